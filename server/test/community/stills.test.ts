import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeStill, neutralStill } from '../../src/files/stills.js'
import { putBytes } from '../../src/files/store.js'
import { isoHead, png } from '../files/samples.js'
import { buildTestApp, type TestApp } from '../helper.js'
import { upload } from './fixtures.js'

const hasFfmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0
const isJpeg = (bytes: Buffer) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff

/** One second of a moving test pattern, encoded with ffmpeg's built-in MPEG-4 encoder. */
function fixtureVideo(dir: string): Buffer {
  const out = join(dir, 'fixture.mp4')
  const args = [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=160x120:duration=1:rate=10',
    '-pix_fmt',
    'yuv420p',
    '-c:v',
    'mpeg4',
    out,
  ]
  const run = spawnSync('ffmpeg', args, { stdio: 'ignore' })
  if (run.status !== 0) throw new Error('ffmpeg could not make the fixture video')
  return readFileSync(out)
}

describe('still pictures of uploaded videos', () => {
  let t: TestApp
  let dir: string
  beforeAll(async () => {
    t = await buildTestApp()
    dir = mkdtempSync(join(tmpdir(), 'vantorel-stills-'))
  })
  afterAll(async () => {
    await t.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const served = async (path: string) => {
    const answer = await t.app.inject({ method: 'GET', url: path })
    return { status: answer.statusCode, type: answer.headers['content-type'], bytes: answer.rawPayload }
  }

  it.skipIf(!hasFfmpeg)(
    'should serve a frame of an uploaded video at its address + ".jpg" (needs ffmpeg on PATH)',
    async () => {
      const video = await upload(t, fixtureVideo(dir), 'bbs', 'clip.mp4')
      const still = await served(`${video}.jpg`)
      expect(still).toMatchObject({ status: 200, type: 'image/jpeg' })
      expect(isJpeg(still.bytes)).toBe(true)
      expect(still.bytes.equals(neutralStill)).toBe(false)
    },
  )

  it('should store the neutral still when no frame can be taken', async () => {
    const broken = await upload(t, isoHead('isom', 'isom'), 'bbs', 'broken.mp4')
    expect((await served(`${broken}.jpg`)).bytes.equals(neutralStill)).toBe(true)

    await putBytes(t.deps.files, 'bbs/any.mp4', isoHead('isom'), 'video/mp4')
    expect(await makeStill(t.deps.files, 'bbs/any.mp4', { ffmpeg: join(dir, 'no-such-tool') })).toBe(
      'neutral',
    )
    expect((await served('/files/bbs/any.mp4.jpg')).bytes.equals(neutralStill)).toBe(true)
    expect(await makeStill(t.deps.files, 'bbs/none.mp4')).toBeNull()
  })

  it('should make no still for a picture', async () => {
    const picture = await upload(t, png)
    expect((await served(`${picture}.jpg`)).status).toBe(404)
  })

  it('should hold the neutral still to be a real JPEG', () => {
    expect(isJpeg(neutralStill)).toBe(true)
  })
})
