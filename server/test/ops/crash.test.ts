/*
 * Starts the real service as a child process, writes to it over HTTP from many clients at once,
 * kills it, then opens the same database directly and compares the two sides. Clients note a write
 * only after its answer arrives, so those lists are what the database is checked against. The
 * order matters: the process must have exited and the clients must have finished before the
 * database is read. The scenario runs on SQLite, and on PostgreSQL too when a test server is
 * configured.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { maxSessionsPerUser } from '../../src/auth/sessions.js'
import { tokenHash } from '../../src/auth/tokens.js'
import { openDatabase } from '../../src/db/database.js'
import { pgUrl } from '../helper.js'

// The service killed outright (kill -9) while clock-ins, likes and comments pour in: every write
// it acknowledged must be in the database afterwards, whatever commit it shared.

const serverDir = new URL('../..', import.meta.url).pathname
const password = 'crash-pass-1'
// The demo project's members.
const phones = ['13800000002', '13800000003', '13800000004']

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only after the
 * probe has closed, because the service could not bind the port while the probe still held it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Each entry yields its connection URL lazily, so nothing is created until its test runs. SQLite
 * has no `drop` because its file lives in the data folder, which is deleted at the end.
 */
const databases: { name: string; url: (dataDir: string) => Promise<string>; drop?: () => Promise<void> }[] = [
  { name: 'sqlite', url: async (dataDir) => `sqlite:${join(dataDir, 'crash.db')}` },
]
// The entry has to be added while the module loads: `describe.each` reads the array then, and one
// pushed from a hook would get no test.
if (pgUrl) {
  // In base 36 the random number reads like "0.k3x9…"; `slice(2, 10)` drops the "0." and keeps up
  // to eight characters, so that runs sharing a server do not collide on the name.
  const name = `vantorel_ops_crash_${Math.random().toString(36).slice(2, 10)}`
  const admin = new pg.Pool({ connectionString: pgUrl, max: 1 })
  databases.push({
    name: 'postgres',
    // Only the path of the URL is replaced, so host, credentials and query parameters stay those
    // of the configured server.
    url: async () => {
      await admin.query(`CREATE DATABASE ${name}`)
      const url = new URL(pgUrl ?? '')
      url.pathname = `/${name}`
      return url.href
    },
    // `WITH (FORCE)` ends connections still open to the database, which would otherwise make the
    // drop fail. The admin pool is connected to a different database, since PostgreSQL cannot drop
    // the one a session is using.
    drop: async () => {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await admin.end()
    },
  })
}

const dirs: string[] = []
afterAll(async () => {
  for (const d of databases) await d.drop?.()
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

describe.each(databases)('a crash under write load on $name', (database) => {
  it('should keep every clock-in, like, comment and sign-in it acknowledged', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantorel-crash-'))
    dirs.push(dataDir)
    const databaseUrl = await database.url(dataDir)
    const port = await freePort()
    // Node itself, not a launcher in front of it, so that the kill reaches the service.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl,
        DEMO: '1',
        DEMO_PASSWORD: password,
        LOG_LEVEL: 'warn',
        GROUP_COMMIT_MS: '2',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Reading both pipes also keeps the child running: a full pipe that nobody drains could block
    // its writes. The collected text doubles as the start signal and as the error message.
    let output = ''
    child.stdout.on('data', (c: Buffer) => (output += c.toString()))
    child.stderr.on('data', (c: Buffer) => (output += c.toString()))
    // Registered before any waiting, so an early exit is not missed; `once` would not fire for an
    // exit already past.
    const exited = new Promise((resolve) => child.once('exit', resolve))
    const until = Date.now() + 60_000
    while (!/Vantorel is running at/.test(output)) {
      // `exitCode` is null while the process runs. A service that fails at start therefore ends
      // the wait at once rather than after the full 60 s.
      if (child.exitCode !== null || Date.now() > until)
        throw new Error(`The service did not start:\n${output}`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }

    const base = `http://127.0.0.1:${port}`
    // Returns the parsed envelope and ignores the HTTP status, so callers judge by `code`. It
    // throws when the connection breaks or the body is cut short, and the clients rely on that to
    // tell an unanswered write from an acknowledged one.
    const post = async (path: string, body: unknown, token?: string) => {
      const answer = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      })
      return (await answer.json()) as { code: number; data?: unknown }
    }
    const tokens: string[] = []
    // Signed in one after another so that `tokens[i]` belongs to `phones[i]`. The likes are later
    // matched to users by that same index.
    for (const phone of phones) {
      const signedIn = await post('/login', { phone, password, loginWay: 1 })
      tokens.push((signedIn.data as { token: string }).token)
    }
    const project = (await (
      await fetch(`${base}/project/getMyProject`, { headers: { authorization: `Bearer ${tokens[0]}` } })
    ).json()) as { data: { id: string } }
    const topics = (
      (await post('/bbs/selectTopicList', { currPage: 1, pageSize: 100 })).data as { id: string }[]
    ).map((t) => t.id)
    expect(topics.length).toBeGreaterThan(0)

    const acknowledged = { clockIns: [] as string[], comments: [] as string[], likes: [] as string[] }
    let crashed = false
    let sent = 0
    // Each client writes as fast as it is answered, until the service is gone.
    const client = async (c: number) => {
      // Twelve clients share three accounts. Client 7 uses account 7 % 3 = 1 and, as floor(7 / 3)
      // = 2, the topics at positions 2, 6, 10 and so on; the other clients of account 1 (1, 4 and
      // 10) take the remaining remainders.
      const userIndex = c % tokens.length
      const token = tokens[userIndex]
      // Clients of one account like disjoint topics, each once: an acknowledged true is a stored like.
      const mine = topics.filter((_, k) => k % 4 === Math.floor(c / tokens.length))
      for (let i = 0; !crashed && i < 2000; i++) {
        // The mark names client and round, so it is unique to one write and can be found again in
        // the table. Client 7 in round 4 writes `crash-7-4`, a comment because 4 % 3 = 1.
        const mark = `crash-${c}-${i}`
        const kind = i % 3
        try {
          sent++
          if (kind === 0) {
            const answer = await post(
              '/check/check',
              {
                lat: 31.2356,
                lng: 121.501,
                accuracy: 15,
                projectId: project.data.id,
                address: mark,
                checkPhoto: '',
                checkStatus: 1,
              },
              token,
            )
            if (answer.code === 200) acknowledged.clockIns.push(mark)
          } else if (kind === 1) {
            const answer = await post(
              '/bbs/likeOrComment',
              { topicId: topics[i % topics.length], reviewerType: 1, comment: mark },
              token,
            )
            if (answer.code === 200) acknowledged.comments.push(mark)
          } else {
            // Taking the topic off the list before sending means it is not liked a second time by
            // this client, even if the answer is something other than success.
            const topic = mine.shift()
            if (topic === undefined) continue
            const answer = await post('/bbs/likeOrComment', { topicId: topic, reviewerType: 2 }, token)
            if (answer.code === 200 && answer.data === true) acknowledged.likes.push(`${topic} ${userIndex}`)
          }
        } catch {
          // The connection died with the service: that write was never acknowledged.
          return
        }
      }
    }
    // One more signs in again and again: each token it was given must open a stored session.
    const tokensGiven: string[] = []
    const signingIn = async () => {
      while (!crashed)
        try {
          const answer = await post('/login', { phone: phones[0], password, loginWay: 1 })
          if (answer.code === 200) tokensGiven.push((answer.data as { token: string }).token)
        } catch {
          return
        }
    }
    const clients = [...Array.from({ length: 12 }, (_, c) => client(c)), signingIn()]
    // Kill once the load is well under way.
    while (acknowledged.clockIns.length + acknowledged.comments.length < 300 && child.exitCode === null)
      await new Promise((resolve) => setTimeout(resolve, 5))
    // SIGKILL cannot be caught, so no shutdown handler gets a chance to flush what is still in
    // memory.
    child.kill('SIGKILL')
    crashed = true
    // The database is reopened only after the process is gone, so that two processes do not have
    // it open together.
    await exited
    // Answers received just before the kill may still be waiting to be parsed. The lists are final
    // only once each client has returned.
    await Promise.all(clients)
    expect(sent).toBeGreaterThan(300)

    const reopened = await openDatabase({ databaseUrl })
    try {
      const db = reopened.db
      const addresses = new Set(
        (
          await db.selectFrom('clock_ins').select('address').where('address', 'like', 'crash-%').execute()
        ).map((r) => r.address),
      )
      const comments = new Set(
        (
          await db
            .selectFrom('topic_comments')
            .select('comment')
            .where('comment', 'like', 'crash-%')
            .execute()
        ).map((r) => r.comment),
      )
      // `Promise.all` keeps the order of `phones`, which makes a position in this array the same
      // number as `userIndex`.
      const userIds = await Promise.all(
        phones.map(
          async (phone) =>
            (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow())
              .id,
        ),
      )
      // Keys have the form "topic id, space, user index", as in `acknowledged.likes`. Likes by
      // other users get index -1 and match nothing.
      const likes = new Set(
        (await db.selectFrom('topic_likes').select(['topic_id', 'user_id']).execute()).map(
          (r) => `${r.topic_id} ${userIds.indexOf(r.user_id)}`,
        ),
      )
      // Compared in one direction only. A row without an acknowledgement is legitimate, since the
      // commit may have finished just before the kill and its answer never left.
      expect(acknowledged.clockIns.filter((m) => !addresses.has(m))).toEqual([])
      expect(acknowledged.comments.filter((m) => !comments.has(m))).toEqual([])
      expect(acknowledged.likes.filter((l) => !likes.has(l))).toEqual([])
      // A user keeps the newest sessions only: the last tokens given are the ones to find.
      const recent = tokensGiven.slice(-(maxSessionsPerUser - 5)).map(tokenHash)
      // Without this, an empty list would let the session check below pass without testing
      // anything.
      expect(recent.length).toBeGreaterThan(0)
      const sessions = new Set(
        (
          await db.selectFrom('sessions').select('token_hash').where('token_hash', 'in', recent).execute()
        ).map((r) => r.token_hash),
      )
      expect(recent.filter((h) => !sessions.has(h))).toEqual([])
      // What was stored is whole: the database opens and answers.
      await sql`select 1`.execute(db)
    } finally {
      await reopened.close()
    }
  }, 120_000)
})
