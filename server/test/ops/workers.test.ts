/*
 * Runs the service as a child process against every configured database and checks that two
 * workers behave as one. `start` picks a port, launches the entry point through tsx and gathers
 * stdout and stderr into one text, which the test later reads as a log. The database table
 * supplies the environment for each run, and its optional `drop` cleans up after the tests. The
 * test sends requests, reads worker numbers from the log, adds up the metrics, then sends SIGTERM
 * and awaits the exit code.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { createRequire } from 'node:module'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { pgUrl } from '../helper.js'

// The service started as an operator starts it, with WORKERS=2: one port, two processes.

const tsx = createRequire(import.meta.url).resolve('tsx/cli')
const serverDir = new URL('../..', import.meta.url).pathname

/**
 * Listening on port 0 makes the operating system choose an unused port. The promise resolves from
 * the `close` callback, so the probe has let go of the port before the service binds it.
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

/** One call on a connection of its own, so that the primary hands each to the next worker. */
function call(port: number, method: string, path: string, body?: string) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent: false,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        let text = ''
        res.on('data', (c: Buffer) => (text += c.toString()))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
      },
    )
    req.once('error', reject)
    req.end(body)
  })
}

interface Started {
  child: ChildProcess
  port: number
  output: () => string
  exited: Promise<number | null>
}

async function start(env: Record<string, string>): Promise<Started> {
  const port = await freePort()
  // The fixed values come last in `env`, so neither the surrounding environment nor the caller can
  // override the port, host, worker count or log level.
  const child = spawn(process.execPath, [tsx, 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', WORKERS: '2', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let text = ''
  child.stdout?.on('data', (c: Buffer) => (text += c.toString()))
  child.stderr?.on('data', (c: Buffer) => (text += c.toString()))
  // Attached before the wait below, because `exit` fires once and a listener added after it would
  // wait for ever.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
  const until = Date.now() + 60_000
  while (!/Vantorel is running at/.test(text)) {
    // An early exit ends the wait at once. The 60 seconds stay under the test's own limit of 90,
    // so a slow start fails with the collected output in the message.
    if (child.exitCode !== null || Date.now() > until) throw new Error(`The service did not start:\n${text}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return { child, port, output: () => text, exited }
}

const databases: { name: string; env: () => Promise<Record<string, string>>; drop?: () => Promise<void> }[] =
  [{ name: 'sqlite', env: async () => ({}) }]
if (pgUrl) {
  const name = `vantorel_ops_workers_${Math.random().toString(36).slice(2, 10)}`
  const admin = new pg.Pool({ connectionString: pgUrl, max: 1 })
  databases.push({
    name: 'postgres',
    // The database is created when the test asks for its environment, not while the table of cases
    // is being built. The name is put into the SQL text because an identifier cannot be a bound
    // parameter.
    env: async () => {
      await admin.query(`CREATE DATABASE ${name}`)
      const url = new URL(pgUrl ?? '')
      url.pathname = `/${name}`
      return { DATABASE_URL: url.href }
    },
    drop: async () => {
      // PostgreSQL refuses to drop a database with open sessions; FORCE ends them first.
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

describe.each(databases)('two workers on $name', (database) => {
  it('should answer from both workers on one port, sum their metrics, and stop both on SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantorel-workers-'))
    dirs.push(dataDir)
    const service = await start({ ...(await database.env()), DATA_DIR: dataDir, DEMO: '1' })
    try {
      // The demo content was seeded once, by the primary: the accounts are printed once.
      expect(service.output().match(/Demo accounts/g)).toHaveLength(1)
      const calls = 40
      const answers = await Promise.all(
        Array.from({ length: calls }, () =>
          call(service.port, 'POST', '/bbs/selectTopicList', JSON.stringify({ currPage: 1, pageSize: 5 })),
        ),
      )
      for (const a of answers) expect(JSON.parse(a.text)).toMatchObject({ code: 200 })
      // Log lines reach this process through a pipe, apart from the HTTP answers, so the last ones
      // get a moment to arrive.
      await new Promise((resolve) => setTimeout(resolve, 200))
      const served = service
        .output()
        .split('\n')
        .filter((line) => line.includes('"operation":"bbs.selectTopicList"'))
        .map((line) => (JSON.parse(line) as { worker?: number }).worker)
      expect(served).toHaveLength(calls)
      // Both numbers must occur, but the split may be uneven: 39 to 1 would pass.
      expect(new Set(served)).toEqual(new Set([1, 2]))

      // Whichever worker answers the scrape, it counts the requests of both.
      const metrics = await call(service.port, 'GET', '/metrics')
      // Adds the samples of every matching label set, so counts of 25 and 15 would give 40.
      const counted = [
        ...metrics.text.matchAll(
          /^vantorel_http_requests_total\{[^}]*operation="bbs.selectTopicList"[^}]*\} (\d+)/gm,
        ),
      ].reduce((n, m) => n + Number(m[1]), 0)
      expect(counted).toBe(calls)
    } finally {
      service.child.kill('SIGTERM')
    }
    // Node reports a null code for a process killed by a signal, so 0 shows that the service
    // handled SIGTERM and ended by itself.
    expect(await service.exited).toBe(0)
    expect(service.output()).toMatch(/"msg":"Stopped"/)
  }, 90_000)
})
