import { spawn } from 'node:child_process'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite from 'better-sqlite3'
import { Migrator, sql, type Migration } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/database.js'
import * as accounts from '../../src/db/migrations/0001_accounts.js'
import * as reference from '../../src/db/migrations/0002_reference.js'
import * as community from '../../src/db/migrations/0003_community.js'
import * as guards from '../../src/db/migrations/0004_guards.js'
import { officeTables } from '../../src/db/migrations/0012_office.js'
import { migrate, migrationNames } from '../../src/db/migrations/index.js'
import type { Db } from '../../src/db/schema.js'
import { buildTestApp, pgUrl } from '../helper.js'

const serverDir = new URL('../..', import.meta.url).pathname

/** The migrations of the first builds, before projects came. */
const firstBuild: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_reference': reference,
  '0003_community': community,
  '0004_guards': guards,
}
/** The builds where the back office (0012) landed before 0005–0011, with 0012 as it was then. */
const officeFirstBuild: Record<string, Migration> = { ...firstBuild, '0012_office': { up: officeTables } }

async function migrateAs(db: Db, migrations: Record<string, Migration>, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema === undefined ? {} : { migrationTableSchema: schema }),
  })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error
}

const topics = 60_000
const deletedEvery = 7

/** A database an old build made, with a user and many topics, some deleted. */
async function oldDatabase(file: string, migrations: Record<string, Migration>): Promise<void> {
  const database = await openDatabase({ databaseUrl: `sqlite:${file}` })
  await migrateAs(database.db, migrations)
  await database.close()
  const raw = new BetterSqlite(file)
  raw
    .prepare(
      `insert into users (id, phone, user_name, password_hash, created_at, updated_at) values ('u1', '13900000001', '老用户', 'x', 1, 1)`,
    )
    .run()
  const insert = raw.prepare(
    `insert into topics (id, publisher_id, title, images, image_or_video, created_at, deleted_at) values (?, 'u1', ?, '', 'image', ?, ?)`,
  )
  raw.transaction(() => {
    for (let n = 0; n < topics; n += 1) insert.run(`t${n}`, `话题 ${n}`, n, n % deletedEvery === 0 ? n : null)
  })()
  raw.close()
}

function expectIntact(file: string): void {
  const raw = new BetterSqlite(file, { readonly: true })
  try {
    expect(raw.pragma('integrity_check', { simple: true })).toBe('ok')
    const done = (raw.prepare('select name from kysely_migration').all() as { name: string }[]).map(
      (r) => r.name,
    )
    expect(done.sort()).toEqual([...migrationNames].sort())
    const count = (q: string) => (raw.prepare(q).get() as { n: number }).n
    expect(count('select count(*) as n from topics')).toBe(topics)
    const shown = count('select count(*) as n from topics where deleted_at is null and hidden_at is null')
    expect(shown).toBe(topics - Math.ceil(topics / deletedEvery))
    // The counter the topic list reads was made whole, not half.
    expect(count(`select value as n from row_counts where name = 'live_topics'`)).toBe(shown)
  } finally {
    raw.close()
  }
}

/** Runs the migration step in a child; kills it `killAfterMs` after it starts migrating, if given. */
function upgrade(file: string, killAfterMs?: number): Promise<{ ms: number; finished: boolean }> {
  return new Promise((resolve, reject) => {
    // tsx's own command would run the script in a grandchild that outlives a kill -9.
    const child = spawn(process.execPath, ['--import', 'tsx', 'test/ops/upgradeChild.ts', `sqlite:${file}`], {
      cwd: serverDir,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let began = 0
    let ms = 0
    const errors: string[] = []
    child.stderr.on('data', (chunk: Buffer) => errors.push(chunk.toString()))
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (began === 0 && out.includes('migrating\n')) {
        began = performance.now()
        if (killAfterMs !== undefined) setTimeout(() => child.kill('SIGKILL'), killAfterMs)
      }
      if (out.includes('done\n')) ms = performance.now() - began
    })
    child.once('exit', (code, signal) => {
      if (signal === 'SIGKILL' || code === 0) resolve({ ms, finished: out.includes('done\n') })
      else reject(new Error(`upgrade exited with ${code}: ${errors.join('')}`))
    })
  })
}

describe('upgrading an SQLite database of an old build', () => {
  const work = mkdtempSync(join(tmpdir(), 'vantorel-upgrade-'))
  const template = join(work, 'template.db')
  let migratingMs = 0

  beforeAll(async () => {
    await oldDatabase(template, firstBuild)
    const trial = join(work, 'trial.db')
    copyFileSync(template, trial)
    const { ms, finished } = await upgrade(trial)
    expect(finished).toBe(true)
    expectIntact(trial)
    migratingMs = ms
  }, 60_000)
  afterAll(() => rmSync(work, { recursive: true, force: true }))

  // Points across the migration window, as parts of the time an upgrade takes on this machine.
  it.each([0, 0.05, 0.15, 0.3, 0.45, 0.6, 0.75, 0.9, 1])(
    'should start and keep every topic after a kill -9 at %s of the way through the upgrade',
    async (part) => {
      const file = join(work, `killed-${part}.db`)
      copyFileSync(template, file)
      await upgrade(file, Math.round(part * migratingMs))
      const database = await openDatabase({ databaseUrl: `sqlite:${file}` })
      try {
        await migrate(database.db)
      } finally {
        await database.close()
      }
      expectIntact(file)
    },
    30_000,
  )
})

describe('a database made by a build where 0012 landed before 0005–0011', () => {
  it('should open on SQLite with every migration run and hidden topics left out of the count', async () => {
    const work = mkdtempSync(join(tmpdir(), 'vantorel-landed-'))
    const file = join(work, 'vantorel.db')
    try {
      await oldDatabase(file, officeFirstBuild)
      const t = await buildTestApp({ settings: { databaseUrl: `sqlite:${file}`, dataDir: work } })
      try {
        const ready = await t.app.inject({ method: 'GET', url: '/readyz' })
        expect(ready.json()).toMatchObject({ status: 'ready' })
        await sql`update topics set hidden_at = 1 where id = 't1'`.execute(t.deps.db)
        const { rows } = await sql<{
          value: number
        }>`select value from row_counts where name = 'live_topics'`.execute(t.deps.db)
        expect(rows[0].value).toBe(topics - Math.ceil(topics / deletedEvery) - 1)
      } finally {
        await t.close()
      }
    } finally {
      rmSync(work, { recursive: true, force: true })
    }
  })

  it.skipIf(!pgUrl)('should open on PostgreSQL with every migration run', async () => {
    const schema = `t_landed_${Math.random().toString(36).slice(2, 10)}`
    const { default: pg } = await import('pg')
    const admin = new pg.Pool({ connectionString: pgUrl, max: 1 })
    await admin.query(`CREATE SCHEMA ${schema}`)
    const database = await openDatabase({ databaseUrl: pgUrl ?? '' }, { pgSchema: schema })
    try {
      // The migrator reads every schema's tables: not while another test file drops one.
      await withSchemaLock(admin, async () => {
        await migrateAs(database.db, officeFirstBuild, schema)
        await migrate(database.db, { schema })
      })
      const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(database.db)
      expect(rows.map((r) => r.name).sort()).toEqual([...migrationNames].sort())
      const index =
        await sql`select 1 from pg_indexes where schemaname = ${schema} and indexname = 'topics_hidden'`.execute(
          database.db,
        )
      expect(index.rows).toHaveLength(1)
    } finally {
      await database.close()
      await withSchemaLock(admin, (client) => client.query(`DROP SCHEMA ${schema} CASCADE`))
      await admin.end()
    }
  })
})

// The lock test/helper.ts takes around migrating and dropping a test schema.
async function withSchemaLock<T>(
  admin: import('pg').Pool,
  work: (client: import('pg').PoolClient) => Promise<T>,
): Promise<T> {
  const client = await admin.connect()
  try {
    await client.query('SELECT pg_advisory_lock(7210001)')
    return await work(client)
  } finally {
    await client.query('SELECT pg_advisory_unlock(7210001)')
    client.release()
  }
}
