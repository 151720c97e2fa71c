// A site's morning: 10,000 signed-in workers of one project each open the clock tab within 10
// minutes, ask checkRange every 2 s until they clock in with a 300 KB photo (upload, then check
// with it). The phones run in a process of their own. Prints requests a second, p50/p99 of
// checkRange, the upload and check, the errors, CPU per process, and whether every clock-in is stored.
//   npx tsx bench/morning.ts [--accounts 10000] [--minutes 10] [--database sqlite|postgres] [--workers 1|auto]
// The window may be compressed (--accounts 2000 --minutes 2 keeps the arrival rate of the full one).
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import BetterSqlite from 'better-sqlite3'
import pg from 'pg'
import { cpuSeconds, freshPostgres, seedSignedIn } from './accounts.js'
import { repoRoot, startService } from './processes.js'

const { values } = parseArgs({
  options: {
    accounts: { type: 'string', default: '10000' },
    minutes: { type: 'string', default: '10' },
    database: { type: 'string', default: 'sqlite' },
    workers: { type: 'string', default: '1' },
  },
})
const accounts = Number(values.accounts)
const minutes = Number(values.minutes)
const pgServer = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL
if (values.database === 'postgres' && !pgServer)
  throw new Error('Set TEST_DATABASE_URL or BENCH_DATABASE_URL')

const dataDir = mkdtempSync(join(tmpdir(), 'vantorel-morning-'))
// A stamped clock-in photo of the demo, padded to the size a phone's camera gives after compression.
const photo = join(dataDir, 'photo.jpg')
const drawn = readFileSync(join(repoRoot, 'server', 'src', 'seed', 'media', 'clockin-worker.jpg'))
writeFileSync(photo, Buffer.concat([drawn, Buffer.alloc(300 * 1024 - drawn.length)]))
const pgDatabase = values.database === 'postgres' ? await freshPostgres(pgServer as string) : null
const service = await startService({
  DATA_DIR: dataDir,
  DEMO: '1',
  STATIC_DIR: join(dataDir, 'none'),
  WORKERS: values.workers,
  // Every phone comes from this one address here; on a site each has its own.
  UPLOADS_PER_MINUTE: '10000',
  UPLOAD_ADDRESS_BYTES_PER_DAY: String(1024 ** 4),
  ...(pgDatabase ? { DATABASE_URL: pgDatabase.url } : {}),
})
try {
  const seeded = await seedSignedIn(pgDatabase?.url ?? null, dataDir, accounts)
  console.log(
    `${accounts} workers over ${minutes} min, ${values.database}, WORKERS=${values.workers}; ` +
      `checkRange every 2 s for 2–10 s, then a ${photo.length > 0 ? '300 KB' : ''} photo and check`,
  )
  const before = cpuSeconds(service.child.pid as number)
  const client = spawn(process.execPath, [join(repoRoot, 'bench', 'morningClient.mjs')], {
    cwd: repoRoot,
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  client.stdin?.end(
    JSON.stringify({ url: service.url, tokens: seeded.tokens, projectId: seeded.projectId, minutes, photo }),
  )
  let text = ''
  client.stdout?.on('data', (c: Buffer) => (text += c.toString()))
  const clientCpu = { at: 0 }
  const exit = new Promise<number | null>((resolve) =>
    client.once('exit', (code) => {
      resolve(code)
    }),
  )
  const sampler = setInterval(() => {
    const c = cpuSeconds(client.pid as number)
    clientCpu.at = c.get(client.pid as number) ?? clientCpu.at
  }, 1000)
  const code = await exit
  clearInterval(sampler)
  if (code !== 0) throw new Error(`the phones ended with ${code}: ${text}`)
  const after = cpuSeconds(service.child.pid as number)
  const r = JSON.parse(text) as {
    seconds: number
    requests: number
    clockedIn: number
    lastError: string
  } & Record<
    'checkRange' | 'upload' | 'check',
    { count: number; p50: number; p99: number; max: number; errors: number }
  >

  let stored: number
  if (pgDatabase) {
    const pool = new pg.Pool({ connectionString: pgDatabase.url, max: 1 })
    stored = Number(
      (await pool.query("SELECT COUNT(*) AS n FROM clock_ins WHERE user_id LIKE 'bench-u-%'")).rows[0].n,
    )
    await pool.end()
  } else {
    const sqlite = new BetterSqlite(join(dataDir, 'vantorel.db'), { readonly: true })
    stored = sqlite
      .prepare("SELECT COUNT(*) FROM clock_ins WHERE user_id LIKE 'bench-u-%'")
      .pluck()
      .get() as number
    sqlite.close()
  }
  const busy = [...after]
    .map(([pid, s]) => (s - (before.get(pid) ?? 0)) / r.seconds)
    .filter((u) => u > 0.005)
    .map((u) => u.toFixed(2))
  console.log(`${r.requests} requests in ${r.seconds.toFixed(0)} s: ${(r.requests / r.seconds).toFixed(0)}/s`)
  for (const kind of ['checkRange', 'upload', 'check'] as const)
    console.log(
      `${kind.padEnd(11)} ${String(r[kind].count).padStart(7)} calls  p50 ${r[kind].p50.toFixed(1).padStart(6)} ms` +
        `  p99 ${r[kind].p99.toFixed(1).padStart(6)} ms  max ${r[kind].max.toFixed(0).padStart(5)} ms  errors ${r[kind].errors}`,
    )
  console.log(`clock-ins: ${r.clockedIn} acknowledged, ${stored} stored, of ${accounts}`)
  console.log(
    `cores used, service processes: ${busy.join(' ')}; the phones: ${(clientCpu.at / r.seconds).toFixed(2)} (cumulative)`,
  )
  if (r.lastError !== '') console.log(`last error: ${r.lastError}`)
} finally {
  await service.stop()
  await pgDatabase?.drop()
  rmSync(dataDir, { recursive: true, force: true })
}
