import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { UploadAnswer } from '@vantorel/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { isoHead, multipart, png, text, type Part } from './samples.js'

forEachDialect('uploads', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ dialect, settings: { uploadMaxPictureBytes: 2048, uploadMaxVideoBytes: 8192 } })
  })
  afterAll(() => t.close())

  async function upload(parts: Part[], query = '') {
    const { payload, headers } = multipart(parts)
    const answer = await t.app.inject({ method: 'POST', url: `/upload${query}`, payload, headers })
    return {
      status: answer.statusCode,
      body: JSON.parse(answer.body) as { code: number; msg: string; data?: UploadAnswer },
    }
  }

  it('should store a PNG under a random name and serve it with its type and nosniff', async () => {
    const { status, body } = await upload(
      [
        { name: 'user', value: 'test' },
        { name: 'file', value: png, filename: 'x.exe', type: 'text/html' },
      ],
      '?bath=bbs',
    )
    expect(status).toBe(200)
    expect(body.code).toBe(200)
    expect(body.data?.domain).toBe('http://vantorel.test')
    expect(body.data?.fileUrl).toMatch(/^\/files\/bbs\/2026\/01\/[A-Za-z0-9_-]{22}\.png$/)
    const served = await t.app.inject({ method: 'GET', url: body.data?.fileUrl ?? '' })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  it('should take the folder from a form field, before or after the file', async () => {
    const before = await upload([
      { name: 'bath', value: 'clockIn' },
      { name: 'file', value: png, filename: 'a.png' },
    ])
    const after = await upload([
      { name: 'file', value: png, filename: 'a.png' },
      { name: 'bath', value: 'user' },
    ])
    expect(before.body.data?.fileUrl).toContain('/files/clockIn/')
    expect(after.body.data?.fileUrl).toContain('/files/user/')
  })

  it('should store a video by the type of its bytes', async () => {
    const { body } = await upload(
      [{ name: 'file', value: isoHead('qt  ', 'qt  '), filename: 'clip.mp4' }],
      '?bath=bbs',
    )
    expect(body.data?.fileUrl).toMatch(/\.mov$/)
    const served = await t.app.inject({ method: 'GET', url: body.data?.fileUrl ?? '' })
    expect(served.headers['content-type']).toBe('video/quicktime')
  })

  it.each([
    [
      'HTML bytes named .png',
      '?bath=user',
      [
        {
          name: 'file',
          value: text('<html><script>alert(1)</script></html>'),
          filename: 'a.png',
          type: 'image/png',
        },
      ],
      '不支持的文件类型，请上传图片或视频',
    ],
    [
      'an unknown folder',
      '?bath=../etc',
      [{ name: 'file', value: png, filename: 'a.png' }],
      '上传目录不正确',
    ],
    ['no folder at all', '', [{ name: 'file', value: png, filename: 'a.png' }], '上传目录不正确'],
    ['no file', '?bath=user', [{ name: 'bath', value: 'user' }], '请选择要上传的文件'],
    [
      'a picture over its cap',
      '?bath=user',
      [{ name: 'file', value: Buffer.concat([png, Buffer.alloc(2048)]), filename: 'a.png' }],
      '文件过大，图片不能超过0MB',
    ],
    [
      'a file over every cap',
      '?bath=bbs',
      [{ name: 'file', value: Buffer.concat([isoHead('isom'), Buffer.alloc(9000)]), filename: 'a.mp4' }],
      '文件过大',
    ],
  ])('should refuse %s', async (_case, query, parts, msg) => {
    const { status, body } = await upload(parts as Part[], query)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 400, msg })
  })

  it('should leave no temporary file behind after a refusal', async () => {
    await upload([{ name: 'file', value: text('not a picture at all'), filename: 'a.png' }], '?bath=user')
    const incoming = join(t.settings.dataDir, 'uploads', '.incoming')
    expect(existsSync(incoming) ? readdirSync(incoming) : []).toEqual([])
  })

  it('should not serve what lies outside the stored files', async () => {
    for (const url of ['/files/../settings.json', '/files/.incoming/x', '/files/%2e%2e/sms-outbox.jsonl']) {
      const answer = await t.app.inject({ method: 'GET', url })
      expect(answer.statusCode, url).toBe(404)
    }
  })
})
