/*
 * Tests the S3 storage driver end to end: the settings that select it, then uploads, serving,
 * stills, quotas, the sweep and an outage. Requests go in through `app.inject`, while
 * `t.deps.files` is read directly to see which keys the bucket holds. The main suite builds two
 * apps, one on the bucket and one with the default storage, so that the serving cases can compare
 * their answers. Its tests share one bucket, one clock and one settings object. They therefore
 * look for particular keys or count against an earlier listing, and put back what they change or
 * stop.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { UploadAnswer } from '@vantorel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storedVideoMs, neutralStill } from '../../src/files/stills.js'
import { uploadRoot } from '../../src/files/storedFile.js'
import { sweepUploads } from '../../src/files/sweep.js'
import { readSettings } from '../../src/settings.js'
import { member, publish } from '../community/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { startBucket, type TestBucket } from './bucket.js'
import { isoHead, multipart, png } from './samples.js'

/**
 * `spawnSync` reports a missing binary through a null status instead of throwing, so a machine
 * without ffmpeg gets false here and skips the checks that need it.
 */
const hasFfmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0
/**
 * A JPEG begins with the marker FF D8, followed by the FF of the next marker. An empty buffer
 * gives false, since its bytes are undefined.
 */
const isJpeg = (bytes: Buffer) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff

/** Two seconds of a moving test pattern. */
function fixtureVideo(dir: string): Buffer {
  const out = join(dir, 'fixture.mp4')
  // The duration of 2 here and the 2000 ms expected by the length check below belong together;
  // change both or neither.
  const args = ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=160x120:duration=2:rate=10']
  const run = spawnSync('ffmpeg', [...args, '-pix_fmt', 'yuv420p', '-c:v', 'mpeg4', out], { stdio: 'ignore' })
  // A failed run does not throw by itself. Without this check the failure would surface as a
  // confusing read error on the next line.
  if (run.status !== 0) throw new Error('ffmpeg could not make the fixture video')
  return readFileSync(out)
}

/** A file of the given type, padded to `size` bytes so that ranges have something to cut. */
const padded = (head: Buffer, size: number) =>
  Buffer.concat([head, Buffer.from(Array.from({ length: size - head.length }, (_, i) => i % 251))])

/**
 * The answer body carries its own `code` beside the HTTP status. `data` is absent from a refusal,
 * which the exact comparison with a 429 answer relies on.
 */
interface Sent {
  code: number
  msg: string
  data?: UploadAnswer
}

async function uploadTo(
  t: TestApp,
  file: Buffer,
  filename: string,
  remoteAddress = '127.0.0.1',
  token?: string,
) {
  // `multipart` returns the body together with the headers that describe it, so the token is added
  // to those headers and must not replace them.
  const { payload, headers } = multipart([{ name: 'file', value: file, filename }])
  const answer = await t.app.inject({
    method: 'POST',
    url: '/upload?bath=bbs',
    payload,
    headers: token === undefined ? headers : { ...headers, authorization: `Bearer ${token}` },
    remoteAddress,
  })
  return { status: answer.statusCode, headers: answer.headers, body: answer.json<Sent>() }
}

/**
 * For uploads that are only a step of a test: it fails at once, with the server's message as the
 * reason, if the upload is refused. The path it returns starts with `/files/`, and what follows
 * that prefix is the key in the store.
 */
async function stored(t: TestApp, file: Buffer, filename: string, token?: string): Promise<string> {
  const answer = await uploadTo(t, file, filename, '127.0.0.1', token)
  expect(answer.body.code, answer.body.msg).toBe(200)
  return answer.body.data?.fileUrl ?? ''
}

/**
 * Asks the storage driver and not the HTTP routes, so it also shows objects that no answer
 * mentioned. The list covers the whole bucket, including what earlier tests left there.
 */
async function keysIn(t: TestApp): Promise<string[]> {
  const keys: string[] = []
  for await (const item of t.deps.files.list()) keys.push(item.key)
  return keys.sort()
}

describe('the S3 settings', () => {
  // Each row pairs an environment with the setting the error has to name. Half a key pair is
  // refused by naming the other half: with only `S3_ACCESS_KEY_ID` set, the message is about
  // `S3_SECRET_ACCESS_KEY`.
  it.each([
    [{ STORAGE: 'disk' }, 'STORAGE'],
    [{ STORAGE: 's3' }, 'S3_BUCKET'],
    [{ STORAGE: 's3', S3_BUCKET: 'No_Such' }, 'S3_BUCKET'],
    [{ STORAGE: 's3', S3_BUCKET: 'uploads', S3_ACCESS_KEY_ID: 'key' }, 'S3_SECRET_ACCESS_KEY'],
    [{ STORAGE: 's3', S3_BUCKET: 'uploads', S3_SECRET_ACCESS_KEY: 'secret' }, 'S3_ACCESS_KEY_ID'],
    [{ STORAGE: 's3', S3_BUCKET: 'uploads', S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT'],
  ])('should refuse %o naming %s', (env, name) => {
    // A string given to `toThrow` matches as a substring, so this fixes which setting is blamed
    // and leaves the rest of the message free.
    expect(() => readSettings(env)).toThrow(`Setting ${name}`)
  })

  it('should never write the secret key into a log line or a JSON text', () => {
    const settings = readSettings({
      STORAGE: 's3',
      S3_BUCKET: 'uploads',
      S3_ACCESS_KEY_ID: 'AKIAEXAMPLE',
      S3_SECRET_ACCESS_KEY: 'very-secret-words',
    })
    expect(JSON.stringify(settings)).not.toContain('very-secret-words')
    // If the driver were not `s3`, the expression would be false and its text 'false', so the
    // check fails instead of passing without having seen a secret.
    expect(String(settings.storage.driver === 's3' && settings.storage.credentials?.secretAccessKey)).toBe(
      '[hidden]',
    )
  })
})

forEachDialect('uploads in an S3-compatible bucket', (dialect) => {
  let bucket: TestBucket
  let t: TestApp
  let local: TestApp
  let dir: string
  beforeAll(async () => {
    // The bucket has to run first: its port is picked at start, and the storage settings passed to
    // the app contain it.
    bucket = await startBucket()
    dir = mkdtempSync(join(tmpdir(), 'vantorel-s3-test-'))
    t = await buildTestApp({ dialect, settings: { storage: bucket.storage } })
    local = await buildTestApp({ dialect })
  })
  afterAll(async () => {
    // The apps close before the server they talk to. The `?.` keeps a failed `beforeAll` from
    // being hidden behind a second error here.
    await t?.close()
    await local?.close()
    await bucket?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('should keep an upload in the bucket and nothing but work files in the data folder', async () => {
    const fileUrl = await stored(t, png, 'a.png')
    expect(fileUrl).toMatch(/^\/files\/bbs\/\d{4}\/\d{2}\/[A-Za-z0-9_-]+\.png$/)
    // The key is the URL without its prefix: `/files/bbs/2026/01/x.png` is stored as
    // `bbs/2026/01/x.png`.
    expect(await keysIn(t)).toContain(fileUrl.slice('/files/'.length))
    const root = uploadRoot(t.settings.dataDir)
    expect(readdirSync(root).filter((name) => !name.startsWith('.'))).toEqual([])
    const served = await t.app.inject({ method: 'GET', url: fileUrl })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  describe('serving, the same as from the upload folder', () => {
    // The ranges below are chosen for 1000 bytes: `bytes=-100` and `bytes=900-` both mean 900 to
    // 999, `900-5000` runs over the end, and `5000-` starts beyond it.
    const video = padded(isoHead('isom', 'isom'), 1000)
    const urls = new Map<TestApp, string>()
    const etags = new Map<TestApp, string>()
    // Each app stores its own copy under its own generated name, so the URL and the etag are
    // remembered per app.
    beforeAll(async () => {
      for (const app of [t, local]) {
        const url = await stored(app, video, 'clip.mp4')
        urls.set(app, url)
        etags.set(app, String((await app.app.inject({ method: 'GET', url })).headers.etag))
      }
    })

    // A case is a function because `it.each` takes the table while tests are being collected,
    // before `beforeAll` has filled `urls` and `etags`. Reading the maps while building the table
    // would find them empty.
    type Ask = (app: TestApp) => { method?: 'GET' | 'HEAD'; url?: string; headers?: Record<string, string> }
    const cases: [string, Ask][] = [
      ['the whole file', () => ({})],
      ['only its headers', () => ({ method: 'HEAD' })],
      ['its first bytes', () => ({ headers: { range: 'bytes=0-99' } })],
      ['its last bytes', () => ({ headers: { range: 'bytes=-100' } })],
      ['the rest from a point', () => ({ headers: { range: 'bytes=900-' } })],
      ['a range past its end', () => ({ headers: { range: 'bytes=900-5000' } })],
      ['a range that starts past its end', () => ({ headers: { range: 'bytes=5000-' } })],
      ['several ranges at once', () => ({ headers: { range: 'bytes=0-1,5-6' } })],
      ['a copy it has', (app) => ({ headers: { 'if-none-match': etags.get(app) ?? '' } })],
      [
        'a range of a copy it no longer has',
        () => ({ headers: { range: 'bytes=0-9', 'if-range': '"other"' } }),
      ],
      ['its still picture', (app) => ({ url: `${urls.get(app)}.jpg` })],
      ['a file that is not there', () => ({ url: '/files/bbs/2026/01/none.png' })],
      ['a path that climbs out', () => ({ url: '/files/bbs/%2e%2e/%2e%2e/vantorel.db' })],
      ['a hidden work file', () => ({ url: '/files/.incoming/x' })],
    ]
    // These headers must agree value for value. `etag` and `last-modified` belong to each stored
    // copy, so only their presence is compared, in `tagged`.
    const compared = [
      'content-type',
      'content-length',
      'content-range',
      'accept-ranges',
      'cache-control',
      'x-content-type-options',
      'content-security-policy',
      'x-frame-options',
    ]

    it.each(cases)('should answer a request for %s alike', async (_name, ask) => {
      const answers = []
      // The order matters: `answers[0]` comes from the upload folder and serves as the expected
      // side of the comparison.
      for (const app of [local, t]) {
        const { method = 'GET', url = urls.get(app) ?? '', headers = {} } = ask(app)
        const answer = await app.app.inject({ method, url, headers })
        // File bytes are compared as base64, because decoding them as text could make different
        // bytes look equal.
        answers.push({
          status: answer.statusCode,
          headers: Object.fromEntries(compared.map((name) => [name, answer.headers[name]])),
          tagged: [answer.headers.etag !== undefined, answer.headers['last-modified'] !== undefined],
          body: answer.statusCode < 300 ? answer.rawPayload.toString('base64') : answer.body,
        })
      }
      expect(answers[1]).toEqual(answers[0])
    })

    it('should cut the right bytes for a range', async () => {
      // The cases above only show that both stores agree; this one pins the bytes. A range
      // includes its end while `subarray` excludes it, so `100-199` is `subarray(100, 200)`, 100
      // bytes.
      const answer = await t.app.inject({ url: urls.get(t) ?? '', headers: { range: 'bytes=100-199' } })
      expect(answer.statusCode).toBe(206)
      expect(answer.rawPayload.equals(video.subarray(100, 200))).toBe(true)
    })
  })

  it.skipIf(!hasFfmpeg)(
    'should make the still of a stored video from the bucket, and read its length',
    async () => {
      const fileUrl = await stored(t, fixtureVideo(dir), 'clip.mp4')
      const still = await t.app.inject({ method: 'GET', url: `${fileUrl}.jpg` })
      expect(still.statusCode).toBe(200)
      expect(isJpeg(still.rawPayload)).toBe(true)
      // Rules out the fixed neutral picture, which the JPEG check alone could let through.
      expect(still.rawPayload.equals(neutralStill)).toBe(false)
      expect(await storedVideoMs(t.deps.files, fileUrl)).toBe(2000)
      // Every temporary copy fetched from the bucket is gone again.
      expect(readdirSync(t.deps.files.scratch).filter((name) => !name.startsWith('.ready-'))).toEqual([])
    },
  )

  it('should take only a file the bucket holds for a topic', async () => {
    const who = await member(t, '存储测试')
    const fileUrl = await stored(t, png, 'b.png', who.token)
    expect(await publish(t, who, 'with a picture', fileUrl)).not.toBe('')
    const refused = async (images: string) =>
      (await t.call('/bbs/addTopic', { title: 'x', images, imageOrVideo: '' }, who.token)).body.code
    expect(await refused('/files/bbs/2026/01/none.png')).not.toBe(200)
    // The check asks the bucket, not the data folder.
    const other = await stored(t, png, 'c.png', who.token)
    // Only the object goes away. Sender, folder and path stay as good as for `b.png`, so the
    // refusal can come from nothing but the missing object.
    await t.deps.files.delete(other.slice('/files/'.length))
    expect(await refused(other)).not.toBe(200)
  })

  it('should sweep an orphan and its still from the bucket and keep what a record names', async () => {
    const who = await member(t, '清理测试')
    // The file is little more than a video header, yet its `.jpg` still is expected beside it, so
    // the sweep has two keys to remove.
    const orphan = await stored(t, isoHead('isom', 'isom'), 'broken.mp4')
    const kept = await stored(t, png, 'kept.png', who.token)
    await publish(t, who, 'kept picture', kept)
    const key = (url: string) => url.slice('/files/'.length)
    expect(await keysIn(t)).toEqual(expect.arrayContaining([key(orphan), `${key(orphan)}.jpg`, key(kept)]))
    // Moves one hour past the orphan age; 3,600,000 is an hour in milliseconds. Both uploads are
    // then old enough, and only the topic's reference tells them apart.
    t.clock.advance((t.settings.uploadOrphanHours + 1) * 3_600_000)
    await sweepUploads(t.deps)
    const left = await keysIn(t)
    expect(left).not.toContain(key(orphan))
    expect(left).not.toContain(`${key(orphan)}.jpg`)
    expect(left).toContain(key(kept))
    expect((await t.app.inject({ method: 'GET', url: orphan })).statusCode).toBe(404)
  })

  it("should refuse an upload past the address's bytes of the day and keep nothing of it", async () => {
    // An address of its own keeps the bytes sent by the other tests out of this count.
    const address = '10.77.0.1'
    // One file of 600 KiB fits into the 1024 KiB set below; two make 1200 KiB and do not.
    const big = padded(png, 600 * 1024)
    const limit = t.settings.uploadAddressBytesPerDay
    // The app reads the same settings object, so the change takes effect without a rebuild and has
    // to be undone in `finally` for the tests that follow.
    t.settings.uploadAddressBytesPerDay = 1024 * 1024
    try {
      const before = await keysIn(t)
      expect((await uploadTo(t, big, 'one.png', address)).body.code).toBe(200)
      const second = await uploadTo(t, big, 'two.png', address)
      expect(second.body).toEqual({ code: 429, msg: '今日上传的文件已达上限，请明天再试' })
      expect((await keysIn(t)).length).toBe(before.length + 1)
    } finally {
      t.settings.uploadAddressBytesPerDay = limit
    }
  })

  it('should answer 503 while the bucket is away, say so on /readyz, and serve again once it is back', async () => {
    const fileUrl = await stored(t, png, 'd.png')
    // The upload above must come before this, so that the 503 for it below means an unreachable
    // store and not a missing file.
    await bucket.stop()
    try {
      const ready = await t.app.inject({ method: 'GET', url: '/readyz' })
      expect(ready.statusCode).toBe(503)
      expect(ready.json<{ checks: Record<string, string> }>().checks.uploads).toMatch(/^unavailable: /)
      const refused = await uploadTo(t, png, 'e.png')
      expect(refused).toMatchObject({ status: 503, body: { code: 503, msg: '服务暂不可用，请稍后再试' } })
      expect(refused.headers['retry-after']).toBe('5')
      expect((await t.app.inject({ method: 'GET', url: fileUrl })).statusCode).toBe(503)
    } finally {
      // Runs even after a failed expectation, as the tests share this server.
      await bucket.start()
    }
    expect((await t.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)
    expect((await t.app.inject({ method: 'GET', url: fileUrl })).statusCode).toBe(200)
  })
})

describe('the demo content with the uploads in a bucket', () => {
  let bucket: TestBucket
  let t: TestApp
  // The hook gets 60 seconds because building the app with demo content also stores all its files
  // in the bucket.
  beforeAll(async () => {
    bucket = await startBucket('demo-uploads')
    t = await buildTestApp({ demo: true, settings: { storage: bucket.storage } })
  }, 60_000)
  afterAll(async () => {
    await t?.close()
    await bucket?.close()
  })

  it('should place its pictures, videos and their stills in the bucket, where the records find them', async () => {
    const keys = await keysIn(t)
    expect(keys).toContain('demo/avatar-2.png')
    const videos = keys.filter((key) => key.endsWith('.mp4'))
    // Without this, the loop below would pass on an empty list.
    expect(videos.length).toBeGreaterThan(0)
    for (const video of videos) expect(keys).toContain(`${video}.jpg`)
    const avatar = await t.app.inject({ method: 'GET', url: '/files/demo/avatar-2.png' })
    expect(avatar.statusCode).toBe(200)
    expect(avatar.headers['content-type']).toBe('image/png')
    // Clock-in photos are listed as uploads with the size the bucket holds.
    const photos = await t.deps.db
      .selectFrom('uploads')
      .select(['file_url', 'size'])
      .where('file_url', 'like', '/files/clockIn/%')
      .execute()
    expect(photos.length).toBeGreaterThan(0)
    // `Number` evens out database drivers that return large integers as strings. For a missing
    // object `stat(...)?.size` is undefined, which fails the comparison.
    for (const photo of photos)
      expect(Number(photo.size)).toBe((await t.deps.files.stat(photo.file_url.slice('/files/'.length)))?.size)
    if (hasFfmpeg) {
      const courses = await t.deps.db
        .selectFrom('courses')
        .select('video_ms')
        .where('video_path', '!=', '')
        .execute()
      expect(courses.every((c) => c.video_ms !== null && Number(c.video_ms) > 0)).toBe(true)
    }
  })
})
