import type BetterSqlite from 'better-sqlite3'
import { PostgresAdapter, sql } from 'kysely'
import type { Db } from './schema.js'

/** A write that runs inside a transaction it is handed and opens none of its own. */
export type Write<T> = (trx: Db) => Promise<T>

interface Waiting {
  write: Write<unknown>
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
    private readonly windowMs: number,
  ) {}

  run<T>(write: Write<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ write, resolve: resolve as (value: unknown) => void, reject })
      if (!this.#busy && this.#timer === null)
        this.#timer = setTimeout(() => void this.flush(), this.windowMs)
    })
  }

  private async flush(): Promise<void> {
    this.#timer = null
    this.#busy = true
    const batch = this.#queue.splice(0, maxBatch)
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = []
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const waiting of batch) {
          await sql`savepoint grouped_write`.execute(trx)
          try {
            outcomes.push({ ok: true, value: await waiting.write(trx) })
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
          this.db.transaction().execute(waiting.write).then(waiting.resolve, waiting.reject),
        ),
      )
    }
    this.#busy = false
    // Writes that came while this batch ran have waited already: they go at once.
    if (this.#queue.length > 0) this.#timer = setTimeout(() => void this.flush(), 0)
  }
}

const groups = new WeakMap<Db, GroupCommit>()
const sqliteHandles = new WeakMap<Db, BetterSqlite.Database>()

/**
 * Lets the database's small writes share commits (SQLite); `windowMs` 0 leaves each its own. The
 * connection itself is kept for the commits that need not wait for the disk.
 */
export function commitInGroups(db: Db, windowMs: number, sqlite?: BetterSqlite.Database): void {
  if (windowMs > 0) groups.set(db, new GroupCommit(db, windowMs))
  if (sqlite) sqliteHandles.set(db, sqlite)
}

/**
 * Runs `write` in a transaction whose commit does not wait for the disk: a crash may lose it, a
 * failure of the process alone may not, and the next commit that does wait makes it durable too
 * (SQLite's log and PostgreSQL's WAL are written in order). For bookkeeping whose loss costs
 * nothing, such as the attempt counters taken before a password is compared.
 */
export function withoutWaitingForDisk<T>(db: Db, write: Write<T>): Promise<T> {
  const sqlite = sqliteHandles.get(db)
  if (db.getExecutor().adapter instanceof PostgresAdapter)
    return db.transaction().execute(async (trx) => {
      await sql`set local synchronous_commit = off`.execute(trx)
      return write(trx)
    })
  if (!sqlite) return db.transaction().execute(write)
  // The one connection is held throughout, so no other commit runs at the lower setting.
  return db.connection().execute(async (connection) => {
    sqlite.pragma('synchronous = NORMAL')
    try {
      return await connection.transaction().execute(write)
    } finally {
      sqlite.pragma('synchronous = FULL')
    }
  })
}

/**
 * Runs `write` in a transaction, shared with the writes that arrive at about the same time where
 * the database commits in groups, its own elsewhere (PostgreSQL, whose WAL writer already lets
 * sessions committing together share a flush). Answers after the commit.
 */
export function inSharedCommit<T>(db: Db, write: Write<T>): Promise<T> {
  const group = groups.get(db)
  return group ? group.run(write) : db.transaction().execute(write)
}
