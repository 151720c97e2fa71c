import type BetterSqlite from 'better-sqlite3'

/**
 * Rows kept in the log. A process that has not looked at it for longer than this many commits of
 * the others finds a gap and counts everything as changed, once; a process looks at least once per
 * turn of its event loop while it serves reads.
 */
export const keptRows = 2_000
/** How often (in commits) the oldest rows are trimmed: the log holds keptRows to keptRows + this. */
const trimEvery = 100

/** What one commit changed, as written by its process. */
export interface LoggedCommit {
  seq: number
  writer: number
  /** A change of every table (or after a commit that did not log). */
  wide: number
  /** Tables changed whole, comma-separated. */
  tables: string
  /** Tables changed only in the rows of `row_keys`. */
  row_tables: string
  /** The rows' keys, as JSON. */
  row_keys: string
}

export interface LogSince {
  /** The sequence of the last logged commit. */
  head: number
  /** Whether a commit that did not log came after the last one that did. */
  dirty: boolean
  /** Logged commits past the sequence asked for, oldest first. */
  commits: LoggedCommit[]
}

/**
 * The change log of one SQLite connection (see migration 0024_change_log). Its statements run on
 * the connection itself, outside the statement cache: they are bookkeeping, not changes of tables.
 */
export class ChangeLog {
  readonly #begin: BetterSqlite.Statement
  readonly #advance: BetterSqlite.Statement
  readonly #append: BetterSqlite.Statement
  readonly #trim: BetterSqlite.Statement
  readonly #since: BetterSqlite.Statement
  readonly #head: BetterSqlite.Statement

  constructor(
    sqlite: BetterSqlite.Database,
    readonly writer: number,
  ) {
    this.#begin = sqlite.prepare('UPDATE change_mark SET logging = 1 WHERE id = 1 RETURNING dirty').pluck()
    this.#advance = sqlite
      .prepare('UPDATE change_mark SET seq = seq + 1, dirty = 0, logging = 0 WHERE id = 1 RETURNING seq')
      .pluck()
    this.#append = sqlite.prepare(
      'INSERT INTO change_log (seq, writer, wide, tables, row_tables, row_keys) VALUES (?, ?, ?, ?, ?, ?)',
    )
    this.#trim = sqlite.prepare('DELETE FROM change_log WHERE seq <= ?')
    // One statement, so one snapshot: the mark and the rows agree.
    this.#since = sqlite.prepare(
      `SELECT m.seq AS head, m.dirty, l.seq, l.writer, l.wide, l.tables, l.row_tables, l.row_keys
         FROM change_mark m LEFT JOIN change_log l ON l.seq > ? WHERE m.id = 1 ORDER BY l.seq`,
    )
    this.#head = sqlite.prepare('SELECT seq FROM change_mark WHERE id = 1').pluck()
  }

  /**
   * Called in a transaction before its first write: from here on its writes leave the mark alone.
   * Answers whether a commit that did not log came before.
   */
  begin(): boolean {
    return this.#begin.get() === 1
  }

  /** Called in the transaction right before it commits, with what it changed; answers its sequence. */
  append(wide: boolean, tables: string, rowTables: string, rowKeys: string): number {
    const seq = this.#advance.get() as number
    this.#append.run(seq, this.writer, wide ? 1 : 0, tables, rowTables, rowKeys)
    if (seq % trimEvery === 0) this.#trim.run(seq - keptRows)
    return seq
  }

  since(seq: number): LogSince {
    const rows = this.#since.all(seq) as (LoggedCommit & { head: number; dirty: number })[]
    // Without the mark's row nothing can be told: as after a commit that did not log.
    if (rows.length === 0) return { head: seq, dirty: true, commits: [] }
    return { head: rows[0].head, dirty: rows[0].dirty !== 0, commits: rows[0].seq === null ? [] : rows }
  }

  head(): number {
    return this.#head.get() as number
  }
}
