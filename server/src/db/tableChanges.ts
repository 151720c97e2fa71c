import { AsyncLocalStorage } from 'node:async_hooks'
import type BetterSqlite from 'better-sqlite3'

/** Tables a statement names after FROM or JOIN: what it may read. */
const readPattern = /\b(?:from|join)\s+(?:"([^"]+)"|([A-Za-z_]\w*))/gi
/** Tables a statement names as the target of a write. */
const writePattern =
  /\b(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+(?:"([^"]+)"|([A-Za-z_]\w*))/gi
const schemaChange = /^\s*(?:create|drop|alter)\b/i
const maxKeptTexts = 2000
/** Rows whose changes are told apart at most; past it they count as changes of their whole tables. */
const maxChangedRows = 10_000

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
}

function readSchema(sqlite: BetterSqlite.Database): Schema {
  const rows = sqlite
    .prepare(
      "SELECT type, name, tbl_name AS tableName, sql FROM sqlite_master WHERE type IN ('table', 'trigger')",
    )
    .all() as { type: string; name: string; tableName: string; sql: string | null }[]
  const tables = new Set(rows.filter((r) => r.type === 'table').map((r) => r.name))
  // What the triggers on each table write, read from their bodies.
  const direct = new Map<string, Set<string> | 'all'>()
  for (const r of rows) {
    if (r.type !== 'trigger' || r.sql === null) continue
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
  return { tables, reach }
}

/**
 * When each table of one SQLite database last changed, on a clock of its own. Every statement the
 * service runs passes `noteStatement`, so writes of this process are seen as they happen, with what
 * their triggers write; commits by any other connection to the file (the admin command, a second
 * process) show in SQLite's data_version and count as a change of every table.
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
  /** The keys of the rows that the writes of this call (and the calls it makes) change. */
  readonly #rowScope = new AsyncLocalStorage<readonly string[]>()
  readonly #dataVersion: BetterSqlite.Statement
  #lastDataVersion: unknown
  #schema: Schema | null = null
  readonly #targets = new Map<string, string[] | 'all'>()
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
    this.#lastDataVersion = this.#dataVersion.get()
  }

  /** Called with every statement before it runs; `writes` as SQLite judges the statement. */
  noteStatement(sql: string, writes: boolean): void {
    const reads = this.#checks > 0 ? this.#reads.getStore() : undefined
    if (reads) for (const t of namesIn(sql, readPattern, this.schema().tables)) reads.add(t)
    if (!writes) return
    const tables = this.targetsOf(sql)
    const at = ++this.#clock
    if (tables === 'all') {
      this.#allChangedAt = at
      return
    }
    for (const t of tables) this.#changedAt.set(t, at)
    const rows = this.#rowScope.getStore()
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

  /**
   * Runs `write`, whose statements (and their triggers) change only the rows of `keys`, in columns
   * by which no read picks or orders its rows (a topic's counts and likes, not whether or where it
   * is listed). A read that declares those tables as read by rows (`unchangedSince` with `rows`)
   * then stays valid unless it holds one of the keys.
   */
  changingRows<T>(keys: readonly string[], write: () => Promise<T>): Promise<T> {
    return this.#rowScope.run(keys, write)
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
        this.#allChangedAt = ++this.#clock
        this.#schema = null
        this.#targets.clear()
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

  private schema(): Schema {
    this.#schema ??= readSchema(this.sqlite)
    return this.#schema
  }

  private targetsOf(sql: string): string[] | 'all' {
    let targets = this.#targets.get(sql)
    if (targets === undefined) {
      if (schemaChange.test(sql)) {
        // Tables and triggers may have changed with it: learn them again.
        this.#schema = null
        this.#targets.clear()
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
