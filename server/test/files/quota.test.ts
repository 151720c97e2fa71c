import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { UploadAnswer } from '@vantorel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sweepUploads } from '../../src/files/sweep.js'
import { boundedQueue } from '../../src/files/stills.js'
import { uploadRoot } from '../../src/files/storedFile.js'
import { signIn, signUp } from '../accounts/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { isoHead, multipart, png, text, type Part } from './samples.js'

forEachDialect('upload quotas and the sweep', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({
      dialect,
      settings: { uploadAddressBytesPerDay: 100 * png.length, uploadMaxPictureBytes: 2048 },
    })
  })
  afterAll(() => t.close())

  let nextAddress = 0
  const freshAddress = () => `10.9.${Math.floor(++nextAddress / 250)}.${nextAddress % 250}`

  async function upload(remoteAddress: string, token?: string, file: Buffer = png) {
    const { payload, headers } = multipart([{ name: 'file', value: file, filename: 'x.png' }])
    const answer = await t.app.inject({
      method: 'POST',
      url: '/upload?bath=user',
      payload,
      headers: token === undefined ? headers : { ...headers, authorization: `Bearer ${token}` },
      remoteAddress,
    })
    return answer.json<{ code: number; msg: string; data?: UploadAnswer }>()
  }
  const onDisk = (fileUrl: string) =>
    existsSync(join(uploadRoot(t.settings.dataDir), fileUrl.slice('/files/'.length)))

  it('should refuse the 21st upload in a minute from one address, and take uploads again a minute later', async () => {
    const address = freshAddress()
    const answers = []
    for (let i = 0; i < 21; i++) answers.push(await upload(address))
    expect(answers.slice(0, 20).every((a) => a.code === 200)).toBe(true)
    expect(answers[20]).toEqual({ code: 429, msg: '上传过于频繁，请1分钟后再试' })
    expect((await upload(freshAddress())).code).toBe(200)
    t.clock.advance(60_000)
    expect((await upload(address)).code).toBe(200)
  })

  it('should count an account across addresses, and never refuse for a stale token', async () => {
    const { token } = await signIn(t, await signUp(t))
    for (let i = 0; i < 20; i++) expect((await upload(freshAddress(), token)).code).toBe(200)
    expect(await upload(freshAddress(), token)).toEqual({ code: 429, msg: '上传过于频繁，请1分钟后再试' })
    expect((await upload(freshAddress(), 'not-a-token')).code).toBe(200)
    t.clock.advance(60_000)
  })

  it("should refuse uploads past the address's bytes of the day until the day has passed", async () => {
    const address = freshAddress()
    const answers = []
    for (let i = 0; i < 101; i++) {
      answers.push(await upload(address))
      if (i % 20 === 19) t.clock.advance(60_000)
    }
    expect(answers.filter((a) => a.code === 200)).toHaveLength(100)
    expect(answers[100]).toEqual({ code: 429, msg: '今日上传的文件已达上限，请明天再试' })
    t.clock.advance(24 * 3_600_000)
    expect((await upload(address)).code).toBe(200)
  })

  it('should count the bytes of refused bodies like those of kept ones', async () => {
    // After one picture the three bodies leave less than another picture of the day's bytes.
    const kept = Buffer.concat([png, Buffer.alloc(1900)]) // under the picture cap
    const tooLarge = Buffer.concat([png, Buffer.alloc(2000)])
    const rest = 98 * png.length - kept.length - tooLarge.length + 1
    const refused: [string, Part[], string][] = [
      [
        'not a picture',
        [{ name: 'file', value: text('x'.repeat(rest)), filename: 'a.png' }],
        '不支持的文件类型，请上传图片或视频',
      ],
      [
        'over the picture cap',
        [{ name: 'file', value: tooLarge, filename: 'a.png' }],
        '文件过大，图片不能超过0MB',
      ],
      [
        'sent to no folder',
        [
          { name: 'file', value: kept, filename: 'a.png' },
          { name: 'bath', value: 'nowhere' },
        ],
        '上传目录不正确',
      ],
    ]
    const address = freshAddress()
    const send = async (parts: Part[], query = '') => {
      const { payload, headers } = multipart(parts)
      const answer = await t.app.inject({
        method: 'POST',
        url: `/upload${query}`,
        payload,
        headers,
        remoteAddress: address,
      })
      return answer.json<{ code: number; msg: string }>()
    }
    expect((await upload(address)).code).toBe(200)
    for (const [what, parts, msg] of refused) expect(await send(parts), what).toEqual({ code: 400, msg })
    expect(await upload(address)).toEqual({ code: 429, msg: '今日上传的文件已达上限，请明天再试' })
    expect((await upload(freshAddress())).code).toBe(200)
    t.clock.advance(24 * 3_600_000)
    expect((await upload(address)).code).toBe(200)
  })

  it('should stop a body once it goes past the bytes left today, and count what came', async () => {
    const address = freshAddress()
    const big = Buffer.concat([png, Buffer.alloc(1900)])
    const { payload, headers } = multipart([{ name: 'file', value: big, filename: 'a.png' }])
    const send = () =>
      t.app.inject({ method: 'POST', url: '/upload?bath=user', payload, headers, remoteAddress: address })
    // 100 pictures' worth a day: three of these bodies fit, the fourth goes past.
    for (let i = 0; i < 3; i++) expect((await send()).json<{ code: number }>().code).toBe(200)
    expect((await send()).json()).toEqual({ code: 429, msg: '今日上传的文件已达上限，请明天再试' })
    expect(await upload(address)).toEqual({ code: 429, msg: '今日上传的文件已达上限，请明天再试' })
    t.clock.advance(24 * 3_600_000)
  })

  it('should remove the temporary files of uploads that never finished, once they lie still an hour', () => {
    const dir = join(uploadRoot(t.settings.dataDir), '.incoming')
    mkdirSync(dir, { recursive: true })
    const at = (name: string, ageMs: number) => {
      writeFileSync(join(dir, name), 'part of a body')
      const when = (t.clock.now() - ageMs) / 1000
      utimesSync(join(dir, name), when, when)
    }
    at('left-by-a-crash', 3_600_000 + 1000)
    at('still-arriving', 1000)
    return sweepUploads(t.deps).then(() => expect(readdirSync(dir)).toEqual(['still-arriving']))
  })

  it('should remove, a day later, the uploads no record refers to, and keep the others', async () => {
    t.clock.advance(48 * 3_600_000)
    await sweepUploads(t.deps) // what the tests above left
    const phone = await signUp(t)
    const [photo, orphan] = [await upload(freshAddress()), await upload(freshAddress())]
    const video = await upload(freshAddress(), undefined, isoHead('qt  ', 'qt  '))
    const photoUrl = photo.data!.fileUrl
    await t.deps.db
      .updateTable('users')
      .set({ photo_path: `${t.settings.publicUrl}${photoUrl}` })
      .where('phone', '=', phone)
      .execute()
    t.clock.advance(23 * 3_600_000)
    const young = (await upload(freshAddress())).data!.fileUrl
    expect(await sweepUploads(t.deps)).toMatchObject({ removed: 0 })
    t.clock.advance(2 * 3_600_000)

    await sweepUploads(t.deps)
    expect(onDisk(photoUrl)).toBe(true)
    expect(onDisk(orphan.data!.fileUrl)).toBe(false)
    expect(onDisk(video.data!.fileUrl)).toBe(false)
    expect(onDisk(`${video.data!.fileUrl}.jpg`)).toBe(false)
    expect(onDisk(young)).toBe(true)
    // Claimed once, the photo stays even when the record lets go of it later.
    await t.deps.db.updateTable('users').set({ photo_path: '' }).where('phone', '=', phone).execute()
    t.clock.advance(48 * 3_600_000)
    await sweepUploads(t.deps)
    expect(onDisk(photoUrl)).toBe(true)
    expect(onDisk(young)).toBe(false)
  })
})

describe('the video still queue', () => {
  it('should run two at once, keep one in line and answer the next one at once', async () => {
    const run = boundedQueue(2, 1)
    const started: number[] = []
    const finish: (() => void)[] = []
    const task = (n: number) => () =>
      new Promise<string>((resolve) => {
        started.push(n)
        finish.push(() => resolve(`ran ${n}`))
      })
    const results = [1, 2, 3, 4].map((n) => run(task(n), async () => `full ${n}`))
    expect(await results[3]).toBe('full 4')
    expect(started).toEqual([1, 2])
    finish[0]()
    expect(await results[0]).toBe('ran 1')
    await Promise.resolve()
    expect(started).toEqual([1, 2, 3])
    finish[1]()
    finish[2]()
    expect(await Promise.all(results.slice(1, 3))).toEqual(['ran 2', 'ran 3'])
  })
})
