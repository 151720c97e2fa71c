import { execFileSync } from 'node:child_process'
import { closeSync, ftruncateSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'
import BetterSqlite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { member, type Member } from '../community/fixtures.js'
import { multipart, png } from '../files/samples.js'
import { buildTestApp, type TestApp } from '../helper.js'
import { freePort, startInstance, whenReady, type Instance } from './serviceProcess.js'

const storageFull = { code: 507, msg: '存储空间不足，请联系管理员' }

describe('SQLite full or busy', () => {
  const work = mkdtempSync(join(tmpdir(), 'vantorel-sqlite-faults-'))
  const file = join(work, 'vantorel.db')
  let t: TestApp
  let author: Member
  let n = 0
  beforeAll(async () => {
    t = await buildTestApp({ settings: { databaseUrl: `sqlite:${file}` } })
    author = await member(t, '满盘测试')
  })
  afterAll(async () => {
    await t.close()
    rmSync(work, { recursive: true, force: true })
  })
  const write = () => t.call('/bbs/addTopic', { title: `写入 ${++n}` }, author.token)

  it('should answer 507 at once while the database cannot grow, and write again once it can', async () => {
    const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(t.deps.db)
    await sql.raw(`PRAGMA max_page_count = ${rows[0].page_count}`).execute(t.deps.db)
    // The pages there are still have room for some rows.
    let first = await write()
    for (let tries = 0; first.status === 200 && tries < 2000; tries += 1) first = await write()
    const answers = [first, await write(), await write()]
    for (const answer of answers) {
      expect(answer.status).toBe(507)
      expect(answer.body).toEqual(storageFull)
      expect(answer.headers['retry-after']).toBeUndefined()
    }
    // Reads go on meanwhile, on the same connection.
    expect((await t.call('/user/selectById', {}, author.token)).body.code).toBe(200)
    await sql`PRAGMA max_page_count = 1073741823`.execute(t.deps.db)
    expect((await write()).body.code).toBe(200)
  })

  it('should answer 503 with Retry-After while another process holds the write lock', async () => {
    await sql`PRAGMA busy_timeout = 50`.execute(t.deps.db)
    const other = new BetterSqlite(file)
    try {
      other.exec('BEGIN IMMEDIATE')
      const answer = await write()
      expect(answer.status).toBe(503)
      expect(answer.headers['retry-after']).toBe('1')
      expect(answer.body).toEqual({ code: 503, msg: '服务繁忙，请稍后再试' })
      other.exec('ROLLBACK')
      expect((await write()).body.code).toBe(200)
    } finally {
      other.close()
      await sql`PRAGMA busy_timeout = 5000`.execute(t.deps.db)
    }
  })
})

const notRoot = userInfo().uid !== 0 ? 'mounting a small file system needs root' : null

interface Reply {
  status: number
  body: { code: number; msg: string }
}

/** One request through `agent`, failing after 5 s instead of hanging. */
function send(
  agent: Agent,
  port: number,
  method: string,
  path: string,
  body: Buffer,
  headers: Record<string, string>,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: { ...headers, 'content-length': String(body.length) },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString()) as Reply['body'],
          }),
        )
      },
    )
    req.setTimeout(5000, () => req.destroy(new Error(`${method} ${path}: no answer within 5 s`)))
    req.on('error', reject)
    req.end(body)
  })
}

describe.skipIf(notRoot !== null)(
  `a data folder on a full disk${notRoot ? ` (skipped: ${notRoot})` : ''}`,
  () => {
    const mount = mkdtempSync(join(tmpdir(), 'vantorel-full-'))
    let instance: Instance
    let mounted = false

    beforeAll(async () => {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=6m', 'tmpfs', mount])
      mounted = true
      const dataDir = join(mount, 'data')
      mkdirSync(dataDir)
      instance = startInstance('full', await freePort(), { DATA_DIR: dataDir, DEMO: '0', LOG_LEVEL: 'warn' })
      await whenReady(instance)
      // All that is left but 1 MiB goes to one file: uploads fail partway through their bodies.
      const filler = openSync(join(mount, 'filler'), 'w')
      let size = 0
      try {
        const block = Buffer.alloc(64 * 1024)
        for (let n = 0; n < 200; n += 1) size += writeSync(filler, block)
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error
      } finally {
        ftruncateSync(filler, Math.max(0, size - 1024 * 1024))
        closeSync(filler)
      }
    }, 40_000)

    afterAll(async () => {
      if (instance?.child.exitCode === null) instance.child.kill('SIGKILL')
      await instance?.exited
      if (mounted) execFileSync('umount', [mount])
      rmSync(mount, { recursive: true, force: true })
    })

    it('should answer uploads 507 at once, keep every connection answering, and stop on SIGTERM in time', async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 3 })
      const picture = Buffer.concat([png, Buffer.alloc(4 * 1024 * 1024, 7)])
      const { payload, headers } = multipart([{ name: 'file', value: picture, filename: 'a.png' }])
      const one = async () => {
        const uploaded = await send(agent, instance.port, 'POST', '/upload?bath=bbs', payload, headers)
        // The next request on the same connections, a sign-in attempt: answered, not left hanging.
        const next = await send(
          agent,
          instance.port,
          'POST',
          '/login',
          Buffer.from(JSON.stringify({ phone: '13900001111', password: 'secret-123', loginWay: 1 })),
          { 'content-type': 'application/json' },
        )
        return [uploaded, next]
      }
      const answers = await Promise.all([one(), one(), one()])
      agent.destroy()
      for (const [uploaded, next] of answers) {
        expect(uploaded).toEqual({ status: 507, body: storageFull })
        // A refused sign-in is a write (its attempt is counted): on a full disk, 507 is as good.
        expect([200, 507]).toContain(next.status)
        expect(next.body.msg).not.toBe('服务器繁忙，请稍后再试')
      }
      instance.child.kill('SIGTERM')
      expect(await instance.exited).toBe(0)
    }, 60_000)
  },
)
