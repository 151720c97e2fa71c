import type BetterSqlite from 'better-sqlite3'
import { PostgresAdapter, sql } from 'kysely'
import type { Db } from './schema.js'
import type { TableChanges } from './tableChanges.js'

/** A write that runs inside a transaction it is handed and opens none of its own. */
export type Write<T> = (trx: Db) => Promise<T>

interface Waiting {
  write: Write<unknown>
  /** The rows it changes, as `changingRows` handed them (see `TableChanges`). */
  rows: readonly string[] | undefined
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

/** Writes one commit takes at most, so that one batch holds the connection only so long. */
const maxBatch = 256

/**
 * Small writes that share one commit. SQLite waits for the disk at every commit (about 5 ms on
 * this kind of machine, with the event loop held), so writes arriving within a millisecond or two
 * of each other run in one transaction, each in a savepoint of its own, and are each answered
 * once that transaction is committed: acknowledged still means stored. A write that fails rolls
 * back to its savepoint and fails alone; a commit that fails as a whole is retried write by write.
 */
export class GroupCommit {
  #queue: Waiting[] = []
  #timer: ReturnType<typeof setTimeout> | null = null
  #busy = false

  constructor(
    private readonly db: Db,
    private readonly sqlite: BetterSqlite.Database,
    private readonly windowMs: number,
    private readonly changes: TableChanges | undefined,
  ) {}

  run<T>(write: Write<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // Taken now: by the time the batch runs, the caller has moved on.
      const rows = this.changes?.handedRows()
      this.#queue.push({ write, rows, resolve: resolve as (value: unknown) => void, reject })
      if (!this.#busy && this.#timer === null)
        this.#timer = setTimeout(() => void this.flush(), this.windowMs)
    })
  }

  /** One write of a batch, its statements noted as changing its own rows only. */
  #write(waiting: Waiting, trx: Db): Promise<unknown> {
    return this.changes
      ? this.changes.writingRows(waiting.rows, () => waiting.write(trx))
      : waiting.write(trx)
  }

  private async flush(): Promise<void> {
    this.#timer = null
    this.#busy = true
    const batch = this.#queue.splice(0, maxBatch)
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = []
    try {
      await writeTransaction(this.db, this.sqlite, async (trx) => {
        for (const waiting of batch) {
          await sql`savepoint grouped_write`.execute(trx)
          try {
            outcomes.push({ ok: true, value: await this.#write(waiting, trx) })
          } catch (error) {
            await sql`rollback to savepoint grouped_write`.execute(trx)
            outcomes.push({ ok: false, error })
          }
          await sql`release savepoint grouped_write`.execute(trx)
        }
      })
      batch.forEach((waiting, i) => {
        const outcome = outcomes[i]
        if (outcome.ok) waiting.resolve(outcome.value)
        else waiting.reject(outcome.error)
      })
    } catch {
      // Nothing of the batch is stored (the disk, a lock held too long by another process): each
      // write gets its own chance, and its own answer.
      await Promise.all(
        batch.map((waiting) =>
          writeTransaction(this.db, this.sqlite, (trx) => this.#write(waiting, trx)).then(
            waiting.resolve,
            waiting.reject,
          ),
        ),
      )
    }
    this.#busy = false
    // Writes that came while this batch ran have waited already: they go at once.
    if (this.#queue.length > 0) this.#timer = setTimeout(() => void this.flush(), 0)
  }
}

const sqliteHandles = new WeakMap<Db, BetterSqlite.Database>()
const busyWaitMs = 5_000

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const isBusy = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  String((error as { code?: unknown }).code).startsWith('SQLITE_BUSY')

/**
 * A transaction that takes SQLite's write lock as it begins. One that begins by reading and writes
 * later cannot wait for the lock: when another process (a second worker) committed meanwhile, its
 * snapshot is stale and the write fails at once ("database is locked"). SQLite's own wait for the
 * lock would hold the event loop, so while another process holds it this one asks again a little
 * later, the connection free for reads meanwhile.
 */
async function writeTransaction<T>(
  db: Db,
  sqlite: BetterSqlite.Database,
  write: Write<T>,
  synchronous: 'FULL' | 'NORMAL' = 'FULL',
): Promise<T> {
  const busy = Symbol('busy')
  let pause = 1
  for (let waited = 0; ; waited += pause, pause = Math.min(pause * 2, 2)) {
    const outcome = await db.connection().execute(async (connection): Promise<{ value: T } | typeof busy> => {
      try {
        // The setting is the connection's: changed and restored while no one else can use it.
        sqlite.pragma('busy_timeout = 0')
        if (synchronous !== 'FULL') sqlite.pragma(`synchronous = ${synchronous}`)
        try {
          // Straight on the connection Kysely holds for us: SQLite calls BEGIN IMMEDIATE a write,
          // and through the statement cache it would count as a change of every table.
          sqlite.exec('BEGIN IMMEDIATE')
        } catch (error) {
          if (isBusy(error) && waited < busyWaitMs) return busy
          throw error
        } finally {
          sqlite.pragma('busy_timeout = 5000')
        }
        try {
          const value = await write(connection)
          await sql`commit`.execute(connection)
          return { value }
        } catch (error) {
          // A failed commit may have ended the transaction already.
          await sql`rollback`.execute(connection).catch(() => undefined)
          throw error
        }
      } finally {
        if (synchronous !== 'FULL') sqlite.pragma('synchronous = FULL')
      }
    })
    if (outcome !== busy) return outcome.value
    await sleep(pause)
  }
}

const groups = new WeakMap<Db, GroupCommit>()
const changesOf = new WeakMap<Db, TableChanges>()

/**
 * Lets the database's small writes share commits (SQLite); `windowMs` 0 leaves each its own. The
 * connection itself is kept for the commits that need not wait for the disk.
 */
export function commitInGroups(
  db: Db,
  windowMs: number,
  sqlite: BetterSqlite.Database,
  changes?: TableChanges,
): void {
  if (windowMs > 0) groups.set(db, new GroupCommit(db, sqlite, windowMs, changes))
  sqliteHandles.set(db, sqlite)
  if (changes) changesOf.set(db, changes)
}

/**
 * Runs `write` in a transaction whose commit does not wait for the disk: a crash may lose it, a
 * failure of the process alone may not, and the next commit that does wait makes it durable too
 * (SQLite's log and PostgreSQL's WAL are written in order). For bookkeeping whose loss costs
 * nothing, such as the attempt counters taken before a password is compared.
 */
export function withoutWaitingForDisk<T>(db: Db, write: Write<T>): Promise<T> {
  if (db.getExecutor().adapter instanceof PostgresAdapter)
    return db.transaction().execute(async (trx) => {
      await sql`set local synchronous_commit = off`.execute(trx)
      return write(trx)
    })
  const sqlite = sqliteHandles.get(db)
  return sqlite ? writeTransaction(db, sqlite, write, 'NORMAL') : db.transaction().execute(write)
}

/**
 * Runs `write` in a transaction, shared with the writes that arrive at about the same time where
 * the database commits in groups, its own elsewhere (PostgreSQL, whose WAL writer already lets
 * sessions committing together share a flush). Answers after the commit.
 */
export function inSharedCommit<T>(db: Db, write: Write<T>): Promise<T> {
  const group = groups.get(db)
  if (group) return group.run(write)
  const changes = changesOf.get(db)
  const rows = changes?.handedRows()
  return changes
    ? db.transaction().execute((trx) => changes.writingRows(rows, () => write(trx)))
    : db.transaction().execute(write)
}
