// Signed-in workers for the load benchmarks, written straight into the database the service runs
// on (SQLite or PostgreSQL): accounts of role 2, members of the demo project, each with a session
// whose token the benchmark holds, as phones that signed in yesterday do.
import { createHash, randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite from 'better-sqlite3'
import pg from 'pg'

export interface Seeded {
  tokens: string[]
  projectId: string
  topicIds: string[]
}

interface Runner {
  all(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>
  run(sql: string, params: unknown[]): Promise<void>
  inTransaction(work: () => Promise<void>): Promise<void>
  close(): Promise<void>
}

function runnerFor(databaseUrl: string | null, dataDir: string): Runner {
  if (databaseUrl !== null) {
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 1 })
    return {
      all: async (sql, params = []) => (await pool.query(sql, params)).rows,
      run: async (sql, params) => void (await pool.query(sql, params)),
      inTransaction: async (work) => {
        await pool.query('BEGIN')
        await work()
        await pool.query('COMMIT')
      },
      close: () => pool.end(),
    }
  }
  const sqlite = new BetterSqlite(join(dataDir, 'vantorel.db'))
  sqlite.pragma('busy_timeout = 5000')
  const sqliteText = (sql: string) => sql.replace(/\$\d+/g, '?')
  return {
    all: async (sql, params = []) =>
      sqlite.prepare(sqliteText(sql)).all(...params) as Record<string, unknown>[],
    run: async (sql, params) => void sqlite.prepare(sqliteText(sql)).run(...params),
    inTransaction: async (work) => {
      sqlite.exec('BEGIN')
      await work()
      sqlite.exec('COMMIT')
    },
    close: async () => void sqlite.close(),
  }
}

/** Adds `count` workers to the demo project, each signed in; answers their tokens. */
export async function seedSignedIn(
  databaseUrl: string | null,
  dataDir: string,
  count: number,
): Promise<Seeded> {
  const db = runnerFor(databaseUrl, dataDir)
  try {
    const [project] = await db.all('SELECT id FROM projects ORDER BY created_at LIMIT 1')
    const [role] = await db.all("SELECT id FROM roles WHERE role_code = '2'")
    const projectId = String(project.id)
    const now = Date.now()
    const tokens: string[] = []
    await db.inTransaction(async () => {
      for (let i = 0; i < count; i++) {
        const id = `bench-u-${i.toString().padStart(6, '0')}`
        const token = randomBytes(32).toString('base64url')
        tokens.push(token)
        await db.run(
          `INSERT INTO users (id, phone, user_name, real_name, password_hash, created_at, updated_at)
           VALUES ($1, $2, $3, $4, 'not-a-hash', $5, $6)`,
          [id, `137${i.toString().padStart(8, '0')}`, `工人${i}`, `工人${i}`, now, now],
        )
        await db.run('INSERT INTO user_roles (user_id, role_id) VALUES ($1, $2)', [id, role.id])
        await db.run('INSERT INTO project_members (project_id, user_id, joined_at) VALUES ($1, $2, $3)', [
          projectId,
          id,
          now,
        ])
        await db.run(
          `INSERT INTO sessions (id, token_hash, user_id, created_at, expires_at, made_by)
           VALUES ($1, $2, $3, $4, $5, 'app')`,
          [`bench-s-${i}`, createHash('sha256').update(token).digest('hex'), id, now, now + 30 * 86_400_000],
        )
      }
    })
    const topics = await db.all(
      'SELECT id FROM topics WHERE deleted_at IS NULL ORDER BY created_at DESC LIMIT 50',
    )
    return { tokens, projectId, topicIds: topics.map((t) => String(t.id)) }
  } finally {
    await db.close()
  }
}

/** A fresh PostgreSQL database for one run, dropped by the answer's `drop`. */
export async function freshPostgres(serverUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `vantorel_bench_${Math.random().toString(36).slice(2, 10)}`
  const admin = new pg.Pool({ connectionString: serverUrl, max: 1 })
  await admin.query(`CREATE DATABASE ${name}`)
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return {
    url: url.href,
    drop: async () => {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await admin.end()
    },
  }
}

/** CPU seconds a process and its children (the workers) have used so far, by process id. */
export function cpuSeconds(pid: number): Map<number, number> {
  const out = new Map<number, number>()
  const visit = (p: number) => {
    try {
      const stat = readFileSync(`/proc/${p}/stat`, 'utf8')
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      // utime and stime, the 14th and 15th fields, in clock ticks (100 a second on Linux).
      out.set(p, (Number(fields[11]) + Number(fields[12])) / 100)
      for (const child of readFileSync(`/proc/${p}/task/${p}/children`, 'utf8').trim().split(/\s+/))
        if (child !== '') visit(Number(child))
    } catch {
      // Gone meanwhile.
    }
  }
  visit(pid)
  return out
}
