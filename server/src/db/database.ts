import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite from 'better-sqlite3'
import {
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  type PostgresPool,
  type PostgresPoolClient,
} from 'kysely'
import pg from 'pg'
import { DatabaseUnavailable, StartError } from '../errors.js'
import type { Log } from '../log.js'
import { timeQuery } from '../ops/metrics.js'
import type { Settings } from '../settings.js'
import type { Database, Db } from './schema.js'
import { commitInGroups } from './groupCommit.js'
import { runNamed, withNamedStatements } from './pgStatements.js'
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
  /**
   * PostgreSQL: no statement time-out, for start-up work (migrations on a large database, waiting
   * for another instance's start-up) that may rightly take longer than any request.
   */
  unbounded?: boolean
  /** Where lost connections are reported. */
  log?: Log
}

type OpenSettings = Pick<Settings, 'databaseUrl'> &
  Partial<
    Pick<
      Settings,
      | 'keepReads'
      | 'keptReadsCapacity'
      | 'keptReadsMaxBytes'
      | 'databasePoolSize'
      | 'groupCommitMs'
      | 'workers'
      | 'databaseConnectTimeoutMs'
      | 'databaseStatementTimeoutMs'
    >
  >

/**
 * Epoch-millisecond times live in bigint (int8) columns. pg hands int8 back as text by default;
 * these parsers make int8 (and so COUNT) a JS number, which is exact up to 2^53.
 */
function pgTypes(): pg.CustomTypesConfig {
  const types = new pg.TypeOverrides()
  types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value))
  return types
}

export async function openDatabase(settings: OpenSettings, options: OpenOptions = {}): Promise<OpenDatabase> {
  const url = settings.databaseUrl
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    if (options.pgSchema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.pgSchema))
      throw new Error('Bad schema name')
    const statementMs = options.unbounded ? null : (settings.databaseStatementTimeoutMs ?? 8000)
    const pool = new pg.Pool({
      connectionString: url,
      types: pgTypes(),
      // Each worker takes its share of the instance's connections, two at least.
      max: Math.max(2, Math.ceil((settings.databasePoolSize ?? 10) / (settings.workers ?? 1))),
      // Bounds both making a connection and waiting for a free one.
      connectionTimeoutMillis: settings.databaseConnectTimeoutMs ?? 3000,
      keepAlive: true,
      ...(statementMs === null ? {} : { statement_timeout: statementMs }),
      ...(options.pgSchema === undefined ? {} : { options: `-c search_path=${options.pgSchema}` }),
    })
    keepAlive(pool, options.log)
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: bounded(pool, statementMs) }),
      log: timeQuery,
    })
    return { db, dialect: 'postgres', close: () => db.destroy() }
  }

  const file = url === ':memory:' ? ':memory:' : url.slice('sqlite:'.length)
  const sqlite = openSqlite(file)
  const changes = new TableChanges(sqlite)
  const db = new Kysely<Database>({
    dialect: new TransactionalSqliteDialect({ database: withStatementCache(sqlite, changes) }),
    log: timeQuery,
  })
  if (settings.keepReads !== false)
    keepReads(db, changes, settings.keptReadsCapacity, settings.keptReadsMaxBytes)
  commitInGroups(db, settings.groupCommitMs ?? 0, sqlite, changes)
  return { db, dialect: 'sqlite', close: () => db.destroy() }
}

/** Opens the file with the service's pragmas; a failure names the file and what to check. */
function openSqlite(file: string): BetterSqlite.Database {
  let sqlite: BetterSqlite.Database | undefined
  try {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
    sqlite = new BetterSqlite(file)
    // WAL needs its side files beside the database: a read-only folder fails here, not later.
    if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('busy_timeout = 5000')
    // A write the user was told succeeded must survive a crash.
    sqlite.pragma('synchronous = FULL')
    sqlite.pragma('foreign_keys = ON')
    return sqlite
  } catch (error) {
    sqlite?.close()
    const reason = error instanceof Error ? error.message : String(error)
    throw new StartError(
      `Cannot open the database ${file} (DATA_DIR / DATABASE_URL): ${reason}; check that ${dirname(file)} exists and this user may write to it`,
      { cause: error },
    )
  }
}

/**
 * SQLite runs DDL inside transactions as well as any other statement, but Kysely's adapter says it
 * does not, so its migrator would run migrations bare and a kill between two statements would leave
 * a half-made schema. Saying so makes each run of the migrator one transaction with its bookkeeping.
 */
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

class TransactionalSqliteDialect extends SqliteDialect {
  override createAdapter(): SqliteAdapter {
    return new TransactionalSqliteAdapter()
  }
}

/**
 * Without a listener, an error on a connection (PostgreSQL restarted, the network dropped) is an
 * unhandled 'error' event that ends the process. The pool drops an idle connection that fails and
 * makes a new one when next asked; a connection in use fails its query, which is answered 503.
 */
function keepAlive(pool: pg.Pool, log: Log | undefined): void {
  pool.on('error', (error) =>
    log?.warn({ err: error }, 'Database connection lost; a new one is made when needed'),
  )
  pool.on('connect', (client) => {
    client.on('error', (error) => log?.warn({ err: error }, 'Database connection failed while in use'))
  })
}

/**
 * The server cancels a statement after statement_timeout, but a server that is frozen (paused, its
 * machine gone) cancels nothing: past the same time and a little more, the service gives up on the
 * answer and drops the connection, which would otherwise be handed out again still waiting.
 */
function bounded(pool: pg.Pool, statementMs: number | null): PostgresPool {
  if (statementMs === null) return withNamedStatements(pool)
  const giveUpMs = statementMs + 1000
  // One wrapper per connection, so Kysely keeps one of its own per connection too.
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  const wrap = (client: pg.PoolClient): PostgresPoolClient =>
    ({
      query: (text: string, values: readonly unknown[]) => {
        const work = runNamed(client, text, values)
        let timer: ReturnType<typeof setTimeout> | undefined
        const late = new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            work.catch(() => undefined)
            // With a query in flight, end() destroys the socket; the pool then drops the client.
            client.end().catch(() => undefined)
            reject(new DatabaseUnavailable(`The database gave no answer within ${giveUpMs} ms`))
          }, giveUpMs)
        })
        return Promise.race([work, late]).finally(() => clearTimeout(timer))
      },
      // The pool gives each checkout its own release.
      release: (destroy?: boolean) => client.release(destroy),
      // No cursors here: the dialect is made without one.
    }) as unknown as PostgresPoolClient
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect()
      let wrapper = wrappers.get(client)
      if (!wrapper) {
        wrapper = wrap(client)
        wrappers.set(client, wrapper)
      }
      return wrapper
    },
    end: () => pool.end(),
  }
}
