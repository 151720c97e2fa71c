import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { timeQuery } from '../ops/metrics.js'
import type { Settings } from '../settings.js'
import type { Database, Db } from './schema.js'
import { commitInGroups } from './groupCommit.js'
import { keepReads } from './readCache.js'
import { withStatementCache } from './statementCache.js'
import { TableChanges } from './tableChanges.js'

export type Dialect = 'sqlite' | 'postgres'

export interface OpenDatabase {
  db: Db
  dialect: Dialect
  close(): Promise<void>
}

export interface OpenOptions {
  /** PostgreSQL only: the schema to work in (tests use one per file). */
  pgSchema?: string
}

/**
 * Epoch-millisecond times live in bigint (int8) columns. pg hands int8 back as text by default;
 * these parsers make int8 (and so COUNT) a JS number, which is exact up to 2^53.
 */
function pgTypes(): pg.CustomTypesConfig {
  const types = new pg.TypeOverrides()
  types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value))
  return types
}

export async function openDatabase(
  settings: Pick<Settings, 'databaseUrl'> &
    Partial<Pick<Settings, 'keepReads' | 'groupCommitMs' | 'workers' | 'databasePoolSize'>>,
  options: OpenOptions = {},
): Promise<OpenDatabase> {
  const url = settings.databaseUrl
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    if (options.pgSchema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.pgSchema))
      throw new Error('Bad schema name')
    const pool = new pg.Pool({
      connectionString: url,
      types: pgTypes(),
      // Each worker takes its share of the instance's connections, two at least.
      max: Math.max(2, Math.ceil((settings.databasePoolSize ?? 10) / (settings.workers ?? 1))),
      ...(options.pgSchema === undefined ? {} : { options: `-c search_path=${options.pgSchema}` }),
    })
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: timeQuery })
    return { db, dialect: 'postgres', close: () => db.destroy() }
  }

  const file = url === ':memory:' ? ':memory:' : url.slice('sqlite:'.length)
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new BetterSqlite(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('busy_timeout = 5000')
  // A write the user was told succeeded must survive a crash.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  const changes = new TableChanges(sqlite)
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite, changes) }),
    log: timeQuery,
  })
  if (settings.keepReads !== false) keepReads(db, changes)
  commitInGroups(db, settings.groupCommitMs ?? 0, sqlite)
  return { db, dialect: 'sqlite', close: () => db.destroy() }
}
