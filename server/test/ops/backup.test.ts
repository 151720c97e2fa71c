import { execFile } from 'node:child_process'
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import BetterSqlite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadRoot } from '../../src/files/storedFile.js'
import { member, picture, upload, type Member } from '../community/fixtures.js'
import { startBucket, type TestBucket } from '../files/bucket.js'
import { buildTestApp, type TestApp } from '../helper.js'

const tsx = createRequire(import.meta.url).resolve('tsx/cli')
const serverDir = new URL('../..', import.meta.url).pathname

/** Runs `npm run admin -- …` as an operator would, in a process of its own. */
async function admin(env: Record<string, string>, ...args: string[]): Promise<{ code: number; out: string }> {
  try {
    const { stdout, stderr } = await promisify(execFile)(process.execPath, [tsx, 'src/admin.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, LOG_LEVEL: 'silent', ...env },
    })
    return { code: 0, out: stdout + stderr }
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string }
    return { code: e.code, out: e.stdout + e.stderr }
  }
}

function restoredTitles(dataDir: string): Set<string> {
  const db = new BetterSqlite(join(dataDir, 'vantorel.db'), { readonly: true })
  try {
    return new Set((db.prepare('select title from topics').all() as { title: string }[]).map((r) => r.title))
  } finally {
    db.close()
  }
}

describe('backup and restore on SQLite', () => {
  const work = mkdtempSync(join(tmpdir(), 'vantorel-backup-test-'))
  const databaseUrl = `sqlite:${join(work, 'live', 'vantorel.db')}`
  let t: TestApp
  let author: Member
  let picturePath: string
  let live: Record<string, string>

  beforeAll(async () => {
    t = await buildTestApp({ settings: { databaseUrl } })
    live = { DATABASE_URL: databaseUrl, DATA_DIR: t.settings.dataDir }
    author = await member(t, '备份测试')
    picturePath = await upload(t, picture(), 'bbs', 'a.png', author)
  })
  afterAll(async () => {
    await t.close()
    rmSync(work, { recursive: true, force: true })
  })

  it('should restore every write acknowledged before a backup taken under write load, with the uploads', async () => {
    const acknowledged = new Map<string, number>()
    let writing = true
    let n = 0
    const writer = async () => {
      while (writing) {
        const title = `施工记录 ${++n}`
        const answer = await t.call(
          '/bbs/addTopic',
          { title, images: picturePath, imageOrVideo: 'image' },
          author.token,
        )
        if (answer.body.code === 200) acknowledged.set(title, performance.now())
      }
    }
    const writers = [writer(), writer(), writer()]
    await new Promise((resolve) => setTimeout(resolve, 300))
    const started = performance.now()
    const taken = await admin(live, 'backup', join(work, 'nightly'))
    writing = false
    await Promise.all(writers)
    expect(taken.out).toMatch(/^Backup in .*nightly: taken .*, \d+ migrations, 1 files/)
    const before = [...acknowledged].filter(([, at]) => at < started).map(([title]) => title)
    expect(before.length).toBeGreaterThan(10)
    // The load went on while the copy was made.
    expect([...acknowledged.values()].some((at) => at > started + 50)).toBe(true)

    const target = join(work, 'restored')
    const restored = await admin({ DATA_DIR: target }, 'restore', join(work, 'nightly'))
    expect(restored, restored.out).toMatchObject({ code: 0 })
    const titles = restoredTitles(target)
    for (const title of before) expect(titles.has(title), title).toBe(true)
    // Nothing in the copy was never acknowledged.
    for (const title of titles) expect(acknowledged.has(title), title).toBe(true)
    const file = picturePath.slice('/files/'.length)
    expect(readFileSync(join(uploadRoot(target), file))).toEqual(picture())

    // A restore never mixes into a data folder in use.
    const again = await admin({ DATA_DIR: target }, 'restore', join(work, 'nightly'))
    expect(again.code).toBe(1)
    expect(again.out).toMatch(/exists: restore only into an empty data folder/)
  })

  it('should take and restore an archive, and refuse what is not a backup', async () => {
    const archive = join(work, 'nightly.tar.gz')
    expect((await admin(live, 'backup', archive)).code).toBe(0)
    expect((await admin(live, 'backup', archive)).out).toMatch(/exists already/)
    const target = join(work, 'from-archive')
    expect((await admin({ DATA_DIR: target }, 'restore', archive)).code).toBe(0)
    expect(restoredTitles(target).size).toBeGreaterThan(10)
    expect(existsSync(join(uploadRoot(target), picturePath.slice('/files/'.length)))).toBe(true)

    const empty = await admin({ DATA_DIR: join(work, 'other') }, 'restore', join(work, 'live'))
    expect(empty).toMatchObject({ code: 1, out: expect.stringMatching(/holds no complete backup/) })
    const pg = await admin({ DATABASE_URL: 'postgres://u:p@127.0.0.1:1/x' }, 'backup', join(work, 'pg'))
    expect(pg).toMatchObject({ code: 1, out: expect.stringMatching(/PostgreSQL: back it up with pg_dump/) })
  })

  const halve = (file: string) => truncateSync(file, Math.floor(statSync(file).size / 2))
  const firstUpload = (backup: string) => {
    const root = join(backup, 'uploads')
    const file = readdirSync(root, { recursive: true, withFileTypes: true }).find((e) => e.isFile())
    if (!file) throw new Error('no upload in the backup')
    return join(file.parentPath, file.name)
  }
  const withoutChecksum = (backup: string) => {
    const path = join(backup, 'manifest.json')
    const { databaseSha256: _, ...older } = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>
    writeFileSync(path, JSON.stringify(older))
  }

  it.each([
    ['a cut archive', 'archive', (b: string) => halve(b), /is not a whole archive/],
    [
      'a halved database',
      'folder',
      (b: string) => halve(join(b, 'vantorel.db')),
      /is not the one the manifest describes/,
    ],
    [
      'a halved database in a backup whose manifest has no checksum',
      'folder',
      (b: string) => {
        withoutChecksum(b)
        halve(join(b, 'vantorel.db'))
      },
      /vantorel\.db is damaged: /,
    ],
    ['a cut manifest', 'folder', (b: string) => halve(join(b, 'manifest.json')), /manifest\.json is damaged/],
    [
      'uploads removed',
      'folder',
      (b: string) => rmSync(join(b, 'uploads'), { recursive: true }),
      /uploads\/.+ is missing/,
    ],
    [
      'an upload cut short',
      'folder',
      (b: string) => halve(firstUpload(b)),
      /uploads\/.+ has \d+ bytes, the manifest says \d+/,
    ],
  ] as const)('should refuse %s in one line and restore nothing', async (_what, kind, damage, reason) => {
    const source = join(work, kind === 'archive' ? 'whole.tar.gz' : 'whole')
    if (!existsSync(source)) expect((await admin(live, 'backup', source)).code).toBe(0)
    const damaged = join(
      work,
      `damaged-${Math.random().toString(36).slice(2, 8)}${kind === 'archive' ? '.tar.gz' : ''}`,
    )
    cpSync(source, damaged, { recursive: true })
    damage(damaged)
    const target = join(work, `target-${Math.random().toString(36).slice(2, 8)}`)
    const refused = await admin({ DATA_DIR: target }, 'restore', damaged)
    expect(refused.code).toBe(1)
    expect(refused.out.trim()).toMatch(reason)
    // One line: the reason, no stack.
    expect(refused.out.trim().split('\n')).toHaveLength(1)
    expect(existsSync(join(target, 'vantorel.db'))).toBe(false)
    expect(existsSync(uploadRoot(target)) && readdirSync(uploadRoot(target)).length > 0).toBe(false)
  })
})

describe('backup and restore on SQLite with the uploads in a bucket', () => {
  const work = mkdtempSync(join(tmpdir(), 'vantorel-backup-s3-'))
  const databaseUrl = `sqlite:${join(work, 'live', 'vantorel.db')}`
  let live: TestBucket
  let restored: TestBucket
  let t: TestApp
  let picturePath: string
  beforeAll(async () => {
    live = await startBucket('live-uploads')
    restored = await startBucket('restored-uploads')
    t = await buildTestApp({ settings: { databaseUrl, storage: live.storage } })
    const author = await member(t, '备份测试')
    picturePath = await upload(t, picture(), 'bbs', 'a.png', author)
    await t.call(
      '/bbs/addTopic',
      { title: '桶里的图', images: picturePath, imageOrVideo: 'image' },
      author.token,
    )
  })
  afterAll(async () => {
    await t?.close()
    await live?.close()
    await restored?.close()
    rmSync(work, { recursive: true, force: true })
  })

  it('should copy the bucket into the backup and put it back into an empty bucket only', async () => {
    const key = picturePath.slice('/files/'.length)
    const taken = await admin({ ...live.env, DATABASE_URL: databaseUrl }, 'backup', join(work, 'nightly'))
    expect(taken, taken.out).toMatchObject({ code: 0, out: expect.stringMatching(/, 1 files/) })
    expect(readFileSync(join(work, 'nightly', 'uploads', key))).toEqual(picture())

    const target = join(work, 'restored')
    const back = await admin({ ...restored.env, DATA_DIR: target }, 'restore', join(work, 'nightly'))
    expect(back, back.out).toMatchObject({ code: 0 })
    expect(restoredTitles(target).has('桶里的图')).toBe(true)
    const again = await buildTestApp({
      settings: { databaseUrl: `sqlite:${join(target, 'vantorel.db')}`, storage: restored.storage },
    })
    try {
      const served = await again.app.inject({ method: 'GET', url: picturePath })
      expect(served.statusCode).toBe(200)
      expect(served.rawPayload).toEqual(picture())
    } finally {
      await again.close()
    }

    // The live bucket is in use: a restore never mixes into it.
    const refused = await admin(
      { ...live.env, DATA_DIR: join(work, 'other') },
      'restore',
      join(work, 'nightly'),
    )
    expect(refused).toMatchObject({ code: 1, out: expect.stringMatching(/S3_BUCKET\) holds files already/) })
    expect(existsSync(join(work, 'other', 'vantorel.db'))).toBe(false)
  })
})
