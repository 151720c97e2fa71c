// Throughput and latency of the hot operations, each against a bare Fastify server in another
// process answering the same bytes, driven by autocannon from a third process, interleaved
// (bare, service, bare, service …) so that a noisy moment hits both. The ratio is the figure.
//   npx tsx bench/service.ts [--seconds 3] [--rounds 2] [--connections 32] [--rate 5000] [--only <name part>,…]
//     [--postgres postgres://user:pass@127.0.0.1/db]   (the service on PostgreSQL, in a schema of its own)
//     [--log-level info]
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import pg from 'pg'
import {
  load,
  record,
  repoRoot,
  startBare,
  startService,
  type Call,
  type LoadFigures,
  type RecordedAnswer,
} from './processes.js'

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '3' },
    rounds: { type: 'string', default: '2' },
    connections: { type: 'string', default: '32' },
    rate: { type: 'string', default: '5000' },
    only: { type: 'string' },
    postgres: { type: 'string' },
    // The service's log level; below warn the log goes to a file in the data folder.
    'log-level': { type: 'string', default: 'warn' },
  },
})
const logLevel = values['log-level']
const seconds = Number(values.seconds)
const rounds = Number(values.rounds)
const connections = Number(values.connections)
const rate = Number(values.rate)

interface Signed {
  token: string
  login: Record<string, unknown>
  /** A position on the demo project's site, with its project, for the clock-in calls. */
  onSite: Record<string, unknown>
}

/** One hot operation. Adding an operation to the benchmark is one entry here. */
interface Case {
  name: string
  call: (signed: Signed, assets: string[]) => Call
  /** Requests per second for the fixed-rate p99; 0 for none (an operation bound by its hash). */
  rate?: number
  connections?: number
}

const json = (path: string, body: unknown, token?: string): Call => ({
  method: 'POST',
  path,
  headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  body: JSON.stringify(body),
})

const allCases: Case[] = [
  { name: 'selectTopicList page 1', call: () => json('/bbs/selectTopicList', { currPage: 1, pageSize: 10 }) },
  {
    name: 'selectTopicList signed in',
    call: (s) => json('/bbs/selectTopicList', { currPage: 1, pageSize: 10 }, s.token),
  },
  { name: 'selectById (own profile)', call: (s) => json('/user/selectById', {}, s.token) },
  // The clock tab asks checkRange every 2 s for every worker on it: the service's hottest call.
  { name: 'checkRange (on site)', call: (s) => json('/check/checkRange', s.onSite, s.token) },
  {
    name: 'check (stores a clock-in)',
    // A photo proves one clock-in only, so the repeated call goes without one.
    call: (s) => json('/check/check', { ...s.onSite, address: '', checkPhoto: '', checkStatus: 1 }, s.token),
  },
  // Sign-in spends one Argon2id hash (19 MiB, 2 passes) per call: bound by the cores, not by I/O.
  { name: 'login (Argon2id)', call: (s) => json('/login', s.login), rate: 0, connections: 16 },
  {
    name: 'static asset (entry .css, br)',
    call: (_s, assets) => ({
      method: 'GET',
      path: `/assets/${assets.find((a) => /^index-.*\.css$/.test(a))}`,
      headers: { 'accept-encoding': 'br, gzip' },
    }),
  },
]

// --only takes one part of a name, or several separated by commas.
const only = values.only?.split(',')
const cases = allCases.filter((c) => only === undefined || only.some((part) => c.name.includes(part)))

const staticDir = join(repoRoot, 'app', 'dist')
if (!existsSync(join(staticDir, 'index.html'))) {
  console.log('building the app …')
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'ignore' })
}
const assets = readdirSync(join(staticDir, 'assets'))

const dataDir = mkdtempSync(join(tmpdir(), 'vantorel-bench-'))
const password = 'bench-pass-1'
const postgres = values.postgres === undefined ? null : await benchSchema(values.postgres)
const service = await startService(
  {
    DATA_DIR: dataDir,
    DEMO: '1',
    DEMO_PASSWORD: password,
    STATIC_DIR: staticDir,
    LOG_LEVEL: logLevel,
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
  },
  logLevel === 'warn' ? undefined : join(dataDir, 'service.log'),
).catch(async (error: unknown) => {
  await postgres?.drop()
  throw error
})
try {
  const phone = /(1\d{10})\s/.exec(service.output())?.[1]
  if (!phone) throw new Error(`no demo account in the banner:\n${service.output()}`)
  const login = { phone, password, loginWay: 1 }
  const signIn = await record(service.url, json('/login', login))
  const token = (JSON.parse(Buffer.from(signIn.body, 'base64').toString()) as { data: { token: string } })
    .data.token
  const data = async <T>(call: Call): Promise<T> =>
    (JSON.parse(Buffer.from((await record(service.url, call)).body, 'base64').toString()) as { data: T }).data
  const auth = { authorization: `Bearer ${token}` }
  const project = await data<{ id: string }>({ method: 'GET', path: '/project/getMyProject', headers: auth })
  const onSite = { lat: 31.2356, lng: 121.501, accuracy: 15, projectId: project.id }
  const signed: Signed = { token, login, onSite }

  // The bare server replays the service's own answers, byte for byte.
  const calls = cases.map((c) => c.call(signed, assets))
  const answers: RecordedAnswer[] = []
  for (const call of calls) {
    const answer = await record(service.url, call)
    if (answer.status !== 200) throw new Error(`${call.path} answered ${answer.status}`)
    // A refusal is HTTP 200 too: it must not pass for a fast answer.
    if (call.method === 'POST' && !call.path.startsWith('/assets/')) {
      const envelope = JSON.parse(Buffer.from(answer.body, 'base64').toString()) as {
        code: number
        msg: string
      }
      if (envelope.code !== 200) throw new Error(`${call.path} answered ${envelope.code} ${envelope.msg}`)
    }
    answers.push(answer)
  }
  const bare = await startBare(answers)
  try {
    console.log(
      `autocannon, ${connections} connections, ${seconds} s a run, ${rounds} rounds interleaved; ` +
        `fixed rate ${rate} requests/s; service log at ${logLevel}`,
    )
    console.log(
      'case'.padEnd(30),
      'bare/s'.padStart(8),
      'service/s'.padStart(10),
      'ratio'.padStart(6),
      'p50 ms'.padStart(7),
      'p99 ms'.padStart(7),
      `p99@${rate}`.padStart(16),
      'bare'.padStart(6),
    )
    for (const [i, c] of cases.entries()) {
      const call = calls[i]
      const conns = c.connections ?? connections
      const bareRuns: LoadFigures[] = []
      const serviceRuns: LoadFigures[] = []
      for (let r = 0; r < rounds; r++) {
        bareRuns.push(await load({ ...call, url: bare.url, connections: conns, seconds }))
        serviceRuns.push(await load({ ...call, url: service.url, connections: conns, seconds }))
      }
      const best = (runs: LoadFigures[]) => runs.reduce((a, b) => (b.perSecond > a.perSecond ? b : a))
      const b = best(bareRuns)
      const s = best(serviceRuns)
      const fixed = c.rate ?? rate
      let fixedService = '—'
      let fixedBare = '—'
      if (fixed > 0) {
        const fb = await load({ ...call, url: bare.url, connections, seconds, rate: fixed })
        const fs = await load({ ...call, url: service.url, connections, seconds, rate: fixed })
        fixedBare = fb.p99.toFixed(0)
        // A service slower than the rate answers fewer: its p99 then hides a queue, so say so.
        fixedService =
          fs.p99.toFixed(0) + (fs.perSecond < fixed * 0.95 ? ` (${fs.perSecond.toFixed(0)}/s)` : '')
      }
      const bad = serviceRuns.reduce((n, run) => n + run.bad, 0)
      console.log(
        c.name.padEnd(30),
        b.perSecond.toFixed(0).padStart(8),
        s.perSecond.toFixed(0).padStart(10),
        (s.perSecond / b.perSecond).toFixed(2).padStart(6),
        s.p50.toFixed(0).padStart(7),
        s.p99.toFixed(0).padStart(7),
        fixedService.padStart(16),
        fixedBare.padStart(6),
        bad > 0 ? `  (${bad} answers not 2xx or failed)` : '',
      )
    }
  } finally {
    await bare.stop()
  }
} finally {
  await service.stop()
  await postgres?.drop()
  rmSync(dataDir, { recursive: true, force: true })
}

/**
 * A schema of its own in the given database, for one run: the service works in it alone. The
 * migrations look for their own tables in any schema, so one run at a time in a database.
 */
async function benchSchema(database: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const schema = `bench_${process.pid}_${Date.now()}`
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: database })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  await run(`CREATE SCHEMA ${schema}`)
  const url = new URL(database)
  url.searchParams.set('options', `-c search_path=${schema}`)
  console.log(`PostgreSQL, schema ${schema} of ${url.pathname.slice(1)}`)
  return { url: url.toString(), drop: () => run(`DROP SCHEMA ${schema} CASCADE`) }
}
