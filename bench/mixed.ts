// The mixed workload of a site's day: many signed-in workers, 90 % reads (topic list pages, a
// topic, the own profile, checkRange) and 10 % writes (likes, comments, clock-ins), against the
// bare Fastify route answering the topic list's bytes, on SQLite and PostgreSQL, kept reads on
// and off, one worker and one per core. Rounds are interleaved (bare, service, bare, service …).
//   npx tsx bench/mixed.ts [--seconds 5] [--rounds 2] [--connections 64] [--users 500]
//     [--database sqlite,postgres] [--keep-reads on,off] [--workers 1,auto] [--loaders 2]
//     [--against <checkout>,…] [--profile <folder>]
// PostgreSQL runs on a fresh database of the server in TEST_DATABASE_URL (or BENCH_DATABASE_URL).
// --against runs other checkouts' services in the same rounds (bare, this, that, bare …), for an
// A/B of builds; --profile writes a CPU profile of each service process (node --cpu-prof).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { resolve } from 'node:path'
import { cpuSeconds, freshPostgres, seedSignedIn, type Seeded } from './accounts.js'
import {
  load,
  record,
  repoRoot,
  startBare,
  startService,
  type LoadFigures,
  type Running,
} from './processes.js'

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '5' },
    rounds: { type: 'string', default: '2' },
    connections: { type: 'string', default: '64' },
    users: { type: 'string', default: '500' },
    database: { type: 'string', default: 'sqlite,postgres' },
    'keep-reads': { type: 'string', default: 'on,off' },
    workers: { type: 'string', default: '1,auto' },
    loaders: { type: 'string', default: '2' },
    against: { type: 'string' },
    profile: { type: 'string' },
  },
})
const seconds = Number(values.seconds)
const rounds = Number(values.rounds)
const connections = Number(values.connections)
const loaders = Number(values.loaders)
const pgServer = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL

/** The mixed load from `loaders` autocannon processes at once, their figures summed. */
interface MixedFigures extends LoadFigures {
  /** Answers that were not a success, by operation, status and the start of the body. */
  failures: Record<string, number>
}

async function mixedLoad(url: string, seeded: Seeded, runSeconds = seconds): Promise<MixedFigures> {
  const runs = await Promise.all(
    Array.from({ length: loaders }, async (_, i) => {
      const child = spawn(process.execPath, [join(repoRoot, 'bench', 'mixedRunner.mjs')], {
        cwd: repoRoot,
        stdio: ['pipe', 'pipe', 'inherit'],
      })
      // Each loader takes its own share of the workers.
      const tokens = seeded.tokens.filter((_, k) => k % loaders === i)
      child.stdin?.end(
        JSON.stringify({ ...seeded, tokens, url, connections: connections / loaders, seconds: runSeconds }),
      )
      let text = ''
      child.stdout?.on('data', (c: Buffer) => (text += c.toString()))
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
      if (code !== 0) throw new Error(`mixed runner ended with ${code}: ${text}`)
      return JSON.parse(text) as MixedFigures
    }),
  )
  return {
    perSecond: runs.reduce((n, r) => n + r.perSecond, 0),
    p50: Math.max(...runs.map((r) => r.p50)),
    p99: Math.max(...runs.map((r) => r.p99)),
    max: Math.max(...runs.map((r) => r.max)),
    requests: runs.reduce((n, r) => n + r.requests, 0),
    bad: runs.reduce((n, r) => n + r.bad, 0),
    failures: merged(runs.map((r) => r.failures)),
  }
}

function merged(counts: Record<string, number>[]): Record<string, number> {
  const all: Record<string, number> = {}
  for (const c of counts) for (const [what, n] of Object.entries(c)) all[what] = (all[what] ?? 0) + n
  return all
}

interface Config {
  database: string
  keepReads: string
  workers: string
}
const configs: Config[] = []
for (const database of values.database.split(','))
  for (const keepReads of values['keep-reads'].split(','))
    for (const workers of values.workers.split(',')) configs.push({ database, keepReads, workers })

console.log(
  `${Number(values.users)} signed-in workers, ${connections} connections from ${loaders} autocannon processes, ` +
    `${seconds} s a run, ${rounds} rounds interleaved with the bare route; ${availableParallelism()} cores`,
)
console.log(
  'database'.padEnd(9),
  'kept'.padEnd(5),
  'workers'.padEnd(8),
  'bare/s'.padStart(8),
  'service/s'.padStart(20),
  'ratio'.padStart(11),
  'p50'.padStart(4),
  'p99'.padStart(5),
  '  cores used (service processes)',
)

/** The checkouts whose service each round measures: this one, and the one to compare with. */
const builds = [
  { name: 'this', root: repoRoot },
  ...(values.against === undefined
    ? []
    : values.against.split(',').map((dir) => ({ name: dir, root: resolve(dir) }))),
]

interface Measured {
  build: string
  service: Running
  seeded: Seeded
  dataDir: string
  pgDatabase: { url: string; drop: () => Promise<void> } | null
  runs: MixedFigures[]
  cores: number[]
  perProcess: string
}

let bare: Running | null = null
try {
  for (const config of configs) {
    if (config.database === 'postgres' && !pgServer) {
      console.log('postgres: skipped (set TEST_DATABASE_URL or BENCH_DATABASE_URL)')
      continue
    }
    const measured: Measured[] = []
    try {
      for (const build of builds) {
        const dataDir = mkdtempSync(join(tmpdir(), 'vantorel-mixed-'))
        const pgDatabase = config.database === 'postgres' ? await freshPostgres(pgServer as string) : null
        const service = await startService(
          {
            DATA_DIR: dataDir,
            DEMO: '1',
            STATIC_DIR: join(dataDir, 'none'),
            KEEP_READS: config.keepReads === 'on' ? '1' : '0',
            WORKERS: config.workers,
            ...(pgDatabase ? { DATABASE_URL: pgDatabase.url } : {}),
          },
          undefined,
          build.root,
          values.profile === undefined
            ? []
            : ['--cpu-prof', `--cpu-prof-dir=${resolve(values.profile, build.name.replaceAll('/', '_'))}`],
        )
        const seeded = await seedSignedIn(pgDatabase?.url ?? null, dataDir, Number(values.users))
        measured.push({
          build: build.name,
          service,
          seeded,
          dataDir,
          pgDatabase,
          runs: [],
          cores: [],
          perProcess: '',
        })
      }
      if (!bare) {
        // The bare route answers the topic list's own bytes.
        const answer = await record(measured[0].service.url, {
          method: 'POST',
          path: '/bbs/selectTopicList',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ currPage: 1, pageSize: 10 }),
        })
        bare = await startBare([answer])
      }
      const bareCall = {
        method: 'POST' as const,
        path: '/bbs/selectTopicList',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ currPage: 1, pageSize: 10 }),
      }
      // A first short run warms each service up (statements, kept reads, JIT).
      for (const m of measured) await mixedLoad(m.service.url, m.seeded, 2)
      const bareRuns: LoadFigures[] = []
      for (let r = 0; r < rounds; r++) {
        bareRuns.push(await load({ ...bareCall, url: bare.url, connections, seconds }))
        for (const m of measured) {
          const before = cpuSeconds(m.service.child.pid as number)
          m.runs.push(await mixedLoad(m.service.url, m.seeded))
          const after = cpuSeconds(m.service.child.pid as number)
          const used = [...after].map(([pid, s]) => (s - (before.get(pid) ?? 0)) / seconds)
          m.cores.push(used.reduce((a, b) => a + b, 0))
          m.perProcess = used
            .filter((u) => u > 0.01)
            .map((u) => u.toFixed(2))
            .join(' ')
        }
      }
      const range = (runs: number[]) => `${Math.min(...runs).toFixed(0)}–${Math.max(...runs).toFixed(0)}`
      const bestBare = Math.max(...bareRuns.map((b) => b.perSecond))
      for (const m of measured) {
        const ratios = m.runs.map((s, i) => s.perSecond / bareRuns[i].perSecond)
        const last = m.runs[m.runs.length - 1]
        const bad = m.runs.reduce((n, s) => n + s.bad, 0)
        console.log(
          config.database.padEnd(9),
          config.keepReads.padEnd(5),
          config.workers.padEnd(8),
          bestBare.toFixed(0).padStart(8),
          range(m.runs.map((s) => s.perSecond)).padStart(20),
          `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`.padStart(11),
          last.p50.toFixed(0).padStart(4),
          last.p99.toFixed(0).padStart(5),
          `  ${Math.max(...m.cores).toFixed(1)} (${m.perProcess})`,
          // CPU per answer holds better than answers per second on a machine others use too.
          ` ${range(m.runs.map((run, i) => (m.cores[i] * seconds * 1e6) / run.requests))} µs CPU/answer`,
          builds.length > 1 ? ` [${m.build}]` : '',
          bad > 0 ? ` (${bad} answers not 2xx, refused or failed)` : '',
        )
        if (bad > 0) {
          const failures = Object.entries(merged(m.runs.map((r) => r.failures))).sort((a, b) => b[1] - a[1])
          for (const [what, n] of failures.slice(0, 4)) console.log(`  ${n}× ${what}`)
          const errors = m.service
            .output()
            .split('\n')
            .filter((l) => l.includes('"level":"error"'))
          if (errors.length > 0)
            console.log(
              `  ${errors.length} errors logged, the last: ${errors[errors.length - 1].slice(0, 600)}`,
            )
        }
      }
    } finally {
      for (const m of measured) {
        await m.service.stop()
        await m.pgDatabase?.drop()
        rmSync(m.dataDir, { recursive: true, force: true })
      }
    }
  }
} finally {
  await (bare as Running | null)?.stop()
}
