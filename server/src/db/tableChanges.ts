import { AsyncLocalStorage } from 'node:async_hooks'
import { randomInt } from 'node:crypto'
import type BetterSqlite from 'better-sqlite3'
import { ChangeLog, type LogSince } from './changeLog.js'
import { logTables, markEvents, markTriggerName } from './migrations/0024_change_log.js'

/** Tables a statement names after FROM or JOIN: what it may read. */
const readPattern = /\b(?:from|join)\s+(?:"([^"]+)"|([A-Za-z_]\w*))/gi
/** Tables a statement names as the target of a write. */
const writePattern =
  /\b(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+(?:"([^"]+)"|([A-Za-z_]\w*))/gi
const schemaChange = /^\s*(?:create|drop|alter)\b/i
const maxKeptTexts = 2000
/** Rows whose changes are told apart at most; past it they count as changes of their whole tables. */
const maxChangedRows = 10_000
/** Row keys one commit logs at most; a commit of more logs their tables as changed whole. */
const maxLoggedKeys = 500
const endsTransaction = /^\s*(?:commit|end)(?:\s+transaction)?\s*;?\s*$/i
const abandonsTransaction = /^\s*rollback(?:\s+transaction)?\s*;?\s*$/i
/** Statements that cannot run inside a transaction (or mean something else there); they change no rows. */
const outsideTransactions = /^\s*(?:vacuum|pragma|attach|detach)\b/i

function namesIn(sql: string, pattern: RegExp, known: ReadonlySet<string>): string[] {
  const names = new Set<string>()
  for (const match of sql.matchAll(pattern)) {
    const name = match[1] ?? match[2]
    if (known.has(name)) names.add(name)
  }
  return [...names]
}

interface Schema {
  tables: Set<string>
  /** For each table, every table a write to it changes, itself and what its triggers write. */
  reach: Map<string, string[] | 'all'>
  /** Whether the change log is there (after its migration). */
  logged: boolean
  /** Whether a write to any table that does not log sets the mark (see `markWrites`). */
  marked: boolean
}

/** What the open transaction of this connection wrote, for its row of the change log. */
interface Pending {
  /** Whether the log was told before its first write (`ChangeLog.begin`). */
  begun: boolean
  /** Whether a commit that did not log came before it. */
  afterUnlogged: boolean
  all: boolean
  wide: Set<string>
  rowTables: Set<string>
  keys: Set<string>
}

function readSchema(sqlite: BetterSqlite.Database): Schema {
  const rows = sqlite
    .prepare(
      "SELECT type, name, tbl_name AS tableName, sql FROM sqlite_master WHERE type IN ('table', 'trigger')",
    )
    .all() as { type: string; name: string; tableName: string; sql: string | null }[]
  const tables = new Set(rows.filter((r) => r.type === 'table').map((r) => r.name))
  const triggers = new Set(rows.filter((r) => r.type === 'trigger').map((r) => r.name))
  const logged = logTables.every((t) => tables.has(t))
  const marked =
    logged &&
    [...tables].every(
      (t) =>
        t.startsWith('sqlite_') ||
        logTables.includes(t) ||
        markEvents.every((event) => triggers.has(markTriggerName(t, event))),
    )
  // What the triggers on each table write, read from their bodies.
  const direct = new Map<string, Set<string> | 'all'>()
  for (const r of rows) {
    if (r.type !== 'trigger' || r.sql === null) continue
    // The mark is the change log's bookkeeping, not a change any read could see.
    if (r.name.startsWith('change_mark_')) continue
    const body = r.sql.slice(r.sql.search(/\bbegin\b/i))
    const targets = namesIn(body, writePattern, tables)
    const known = direct.get(r.tableName) ?? new Set<string>()
    direct.set(r.tableName, targets.length === 0 || known === 'all' ? 'all' : new Set([...known, ...targets]))
  }
  const reach = new Map<string, string[] | 'all'>()
  for (const table of tables) {
    const seen = new Set([table])
    const queue = [table]
    let all = false
    while (queue.length > 0 && !all) {
      const next = direct.get(queue.pop() as string)
      if (next === 'all') all = true
      else
        for (const t of next ?? [])
          if (!seen.has(t)) {
            seen.add(t)
            queue.push(t)
          }
    }
    reach.set(table, all ? 'all' : [...seen])
  }
  return { tables, reach, logged, marked }
}

/**
 * When each table of one SQLite database last changed, on a clock of its own. Every statement the
 * service runs passes `noteStatement`, so writes of this process are seen as they happen, with what
 * their triggers write. Each commit of the service also appends to the change log what it changed
 * (tables, and the row keys of `changingRows`), so commits by other processes on the file (other
 * workers, the admin command) are seen as precisely once SQLite's data_version tells of them. A
 * commit that did not log (an sqlite3 shell) sets the mark by triggers on every table, a schema
 * change moves schema_version, and a reader that finds rows trimmed away has a gap: each of these
 * counts as a change of every table. What stays unseen is a writer outside the service that turns
 * triggers off or writes the log's own tables, and a transaction of the service ended by releasing
 * its outermost savepoint (the service opens savepoints only inside transactions).
 */
export class TableChanges {
  #clock = 1
  #allChangedAt = 0
  /** Every change of each table, of some rows or of any. */
  readonly #changedAt = new Map<string, number>()
  /** Changes of each table not said to be of some rows only (see `changingRows`). */
  readonly #wideChangedAt = new Map<string, number>()
  /** Changes said to be of the rows of each key (`topic:<id>`), whatever the table. */
  readonly #rowsChangedAt = new Map<string, number>()
  /**
   * The keys of the rows that the statements noted now change: while one write runs alone on the
   * connection (`writingRows`), or while `changingRows` calls its write.
   */
  #rowsNow: readonly string[] | undefined
  /** Set while `changingRows` calls its write: the keys that the commits it opens carry. */
  #handedRows: readonly string[] | undefined
  readonly #dataVersion: BetterSqlite.Statement
  readonly #schemaVersion: BetterSqlite.Statement
  #lastDataVersion: unknown
  #lastSchemaVersion: unknown
  #schema: Schema | null = null
  /** Set by a statement that changes the schema: learnt again from the next statement on. */
  #schemaChanged = false
  readonly #targets = new Map<string, string[] | 'all'>()
  /** Tells this process's rows of the change log from the others'. */
  readonly #writer = randomInt(1, 2 ** 31)
  #log: ChangeLog | null = null
  /** The last logged commit taken in; null until the log was first read. */
  #lastSeq: number | null = null
  #pending: Pending | null = null
  /**
   * While a check of declared tables runs (tests), the tables its statements named. Each read has
   * its own set, carried along its calls, so reads running side by side are told apart.
   */
  readonly #reads = new AsyncLocalStorage<Set<string>>()
  /** Checks running now; without one, statements skip looking for a set. */
  #checks = 0
  #askedThisTurn = false
  readonly #nextTurn = () => {
    this.#askedThisTurn = false
  }

  constructor(private readonly sqlite: BetterSqlite.Database) {
    this.#dataVersion = sqlite.prepare('PRAGMA data_version').pluck()
    this.#schemaVersion = sqlite.prepare('PRAGMA schema_version').pluck()
    this.#lastDataVersion = this.#dataVersion.get()
    this.#lastSchemaVersion = this.#schemaVersion.get()
    this.#lastSeq = this.changeLog()?.head() ?? null
    // Learnt again when first needed: the schema may be made after this (migrations, tests).
    this.forgetSchema()
  }

  /**
   * Called with every statement before it runs; `writes` as SQLite judges the statement. Answers
   * true for a write outside a transaction: the caller runs it through `alone`, so that its row of
   * the change log is written with it.
   */
  noteStatement(sql: string, writes: boolean): boolean {
    if (this.#schemaChanged) {
      this.#schemaChanged = false
      this.forgetSchema()
    }
    const reads = this.#checks > 0 ? this.#reads.getStore() : undefined
    if (reads) for (const t of namesIn(sql, readPattern, this.schema().tables)) reads.add(t)
    if (!writes) {
      if (this.#pending !== null) {
        if (endsTransaction.test(sql)) this.logCommit()
        else if (abandonsTransaction.test(sql)) this.#pending = null
      }
      return false
    }
    const tables = this.targetsOf(sql)
    const rows = tables === 'all' ? undefined : (this.#rowsNow ?? this.#handedRows)
    this.mark(++this.#clock, tables, rows)
    const pending = this.pending()
    if (tables === 'all') pending.all = true
    else if (rows === undefined) for (const t of tables) pending.wide.add(t)
    else {
      for (const t of tables) pending.rowTables.add(t)
      for (const key of rows) pending.keys.add(key)
    }
    if (!this.sqlite.inTransaction) {
      if (this.changeLog() !== null && !outsideTransactions.test(sql)) return true
      // Nothing to log it with (the log is not made yet, or the statement must run bare).
      this.#pending = null
      return false
    }
    if (!pending.begun) this.beginLogging(pending)
    return false
  }

  /**
   * Runs a write of its own in a transaction with its row of the change log (one that SQLite would
   * commit by itself). Taking the write lock waits as the write itself would have.
   */
  alone<T>(write: () => T): T {
    this.sqlite.exec('BEGIN IMMEDIATE')
    try {
      this.beginLogging(this.pending())
      const value = write()
      this.logCommit()
      this.sqlite.exec('COMMIT')
      return value
    } catch (error) {
      this.#pending = null
      if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK')
      throw error
    }
  }

  /**
   * Runs `write`, whose statements (and their triggers) change only the rows of `keys`, in columns
   * by which no read picks or orders its rows (a topic's counts and likes, not whether or where it
   * is listed). A read that declares those tables as read by rows (`unchangedSince` with `rows`)
   * then stays valid unless it holds one of the keys. The keys go with what `write` does before it
   * first awaits: its statements, and the shared commit it opens (`handedRows`), whose writes run
   * later. A statement after that counts as a change of its tables whole: no read is kept too long
   * by it, and no other request's write can pass for one of these rows.
   */
  changingRows<T>(keys: readonly string[], write: () => Promise<T>): Promise<T> {
    const outer = this.#handedRows
    this.#handedRows = keys
    try {
      return write()
    } finally {
      this.#handedRows = outer
    }
  }

  /** The keys `changingRows` hands to the commit opened now, if any. */
  handedRows(): readonly string[] | undefined {
    return this.#handedRows
  }

  /**
   * Runs `write` with its statements noted as changing only the rows of `keys` (undefined: no
   * rows in particular). Only for a write that holds the connection to itself (in a transaction)
   * until it ends, so that every statement noted meanwhile is its own.
   */
  async writingRows<T>(keys: readonly string[] | undefined, write: () => Promise<T>): Promise<T> {
    if (keys === undefined && this.#rowsNow === undefined) return write()
    const outer = this.#rowsNow
    this.#rowsNow = keys
    try {
      return await write()
    } finally {
      this.#rowsNow = outer
    }
  }

  /**
   * The clock now, after taking in commits made by other connections. Asking SQLite costs as much
   * as a small query, so it is asked once per turn of the event loop: another process's commit is
   * seen from the next turn on.
   */
  now(): number {
    if (!this.#askedThisTurn) {
      this.#askedThisTurn = true
      setImmediate(this.#nextTurn)
      const version = this.#dataVersion.get()
      if (version !== this.#lastDataVersion) {
        this.#lastDataVersion = version
        this.takeInOthers()
      }
    }
    return this.#clock
  }

  /**
   * Whether none of the tables changed after the clock read `at`. With `rows`, the tables in
   * `rows.tables` count as changed only by writes of their whole (not limited to rows), or by
   * writes of rows with one of `rows.keys`.
   */
  unchangedSince(
    at: number,
    tables: readonly string[],
    rows?: { tables: readonly string[]; keys: readonly string[] },
  ): boolean {
    if (this.#allChangedAt > at) return false
    for (const t of tables) if ((this.#changedAt.get(t) ?? 0) > at) return false
    if (rows === undefined) return true
    for (const t of rows.tables) if ((this.#wideChangedAt.get(t) ?? 0) > at) return false
    for (const key of rows.keys) if ((this.#rowsChangedAt.get(key) ?? 0) > at) return false
    return true
  }

  /**
   * Runs `read` and answers the tables its own statements named, with its result. A read inside
   * another one names its tables to both.
   */
  async tablesRead<T>(read: () => Promise<T>): Promise<{ value: T; tables: Set<string> }> {
    const tables = new Set<string>()
    const outer = this.#reads.getStore()
    this.#checks++
    try {
      return { value: await this.#reads.run(tables, read), tables }
    } finally {
      this.#checks--
      if (outer) for (const t of tables) outer.add(t)
    }
  }

  /** Marks what other connections committed since this process last looked. */
  private takeInOthers(): void {
    const schemaVersion = this.#schemaVersion.get()
    if (schemaVersion !== this.#lastSchemaVersion) {
      this.#lastSchemaVersion = schemaVersion
      this.forgetSchema()
      this.#allChangedAt = ++this.#clock
    }
    const log = this.changeLog()
    if (log === null) {
      this.#allChangedAt = ++this.#clock
      return
    }
    const last = this.#lastSeq
    const since = log.since(last ?? Number.MAX_SAFE_INTEGER)
    this.#lastSeq = since.head
    if (last === null || !this.schema().marked || !this.takeIn(since, last))
      this.#allChangedAt = ++this.#clock
  }

  /** Marks the logged commits; false when they cannot tell all that changed. */
  private takeIn(since: LogSince, last: number): boolean {
    if (since.dirty) return false
    const at = ++this.#clock
    let expected = last + 1
    for (const commit of since.commits) {
      if (commit.seq !== expected++) return false
      if (commit.wide === 1) return false
      if (commit.writer === this.#writer) continue
      if (commit.tables !== '') this.mark(at, commit.tables.split(','), undefined)
      if (commit.row_tables !== '')
        this.mark(at, commit.row_tables.split(','), JSON.parse(commit.row_keys) as string[])
    }
    return expected - 1 === since.head
  }

  /** Notes a change at `at` of `tables`, of the rows of `rows` only when given. */
  private mark(at: number, tables: readonly string[] | 'all', rows: readonly string[] | undefined): void {
    if (tables === 'all') {
      this.#allChangedAt = at
      return
    }
    for (const t of tables) this.#changedAt.set(t, at)
    if (rows === undefined) {
      for (const t of tables) this.#wideChangedAt.set(t, at)
      return
    }
    if (this.#rowsChangedAt.size + rows.length > maxChangedRows) {
      // Too many rows to tell apart: what changed of them counts as changing their tables whole.
      for (const [t, changedAt] of this.#changedAt) this.#wideChangedAt.set(t, changedAt)
      this.#rowsChangedAt.clear()
    }
    for (const key of rows) this.#rowsChangedAt.set(key, at)
  }

  private pending(): Pending {
    this.#pending ??= {
      begun: false,
      afterUnlogged: false,
      all: false,
      wide: new Set(),
      rowTables: new Set(),
      keys: new Set(),
    }
    return this.#pending
  }

  private beginLogging(pending: Pending): void {
    const log = this.changeLog()
    if (log === null) return
    pending.afterUnlogged = log.begin()
    pending.begun = true
  }

  /** Appends what the transaction changed to the change log, right before its commit. */
  private logCommit(): void {
    const pending = this.#pending
    this.#pending = null
    // A transaction SQLite ended already (a failed statement) has nothing left to commit.
    const log = pending && this.sqlite.inTransaction && this.changeLog()
    if (!pending || !log) return
    let { wide, rowTables, keys } = pending
    if (keys.size > maxLoggedKeys) {
      wide = new Set([...wide, ...rowTables])
      rowTables = new Set()
      keys = new Set()
    }
    // A transaction that began before the log was there may have set the mark itself.
    const all = pending.all || !pending.begun || pending.afterUnlogged
    log.append(all, [...wide].join(','), [...rowTables].join(','), JSON.stringify([...keys]))
    // This process saw nothing of that commit itself: the others read it as a change of all too.
    if (pending.afterUnlogged) this.#allChangedAt = ++this.#clock
  }

  private changeLog(): ChangeLog | null {
    if (this.#log === null && this.schema().logged) this.#log = new ChangeLog(this.sqlite, this.#writer)
    return this.#log
  }

  private forgetSchema(): void {
    this.#schema = null
    this.#targets.clear()
    this.#log = null
  }

  private schema(): Schema {
    this.#schema ??= readSchema(this.sqlite)
    return this.#schema
  }

  private targetsOf(sql: string): string[] | 'all' {
    let targets = this.#targets.get(sql)
    if (targets === undefined) {
      if (schemaChange.test(sql)) {
        // Tables and triggers may change with it: learnt again once it ran.
        this.#schemaChanged = true
        return 'all'
      }
      targets = reachOf(namesIn(sql, writePattern, this.schema().tables), this.schema())
      // Texts repeat; a stream of distinct ones (lists of ids) must not grow this forever.
      if (this.#targets.size >= maxKeptTexts) this.#targets.clear()
      this.#targets.set(sql, targets)
    }
    return targets
  }
}

/** Every table a write to `named` changes; all of them when that cannot be told. */
function reachOf(named: readonly string[], schema: Schema): string[] | 'all' {
  if (named.length === 0) return 'all'
  const reached = new Set<string>()
  for (const t of named) {
    const reach = schema.reach.get(t) ?? 'all'
    if (reach === 'all') return 'all'
    for (const r of reach) reached.add(r)
  }
  return [...reached]
}
