import type { Database, Db } from './schema.js'
import type { TableChanges } from './tableChanges.js'

export type Table = keyof Database & string

interface Entry {
  value: unknown
  /** The change clock when the value started to be read. */
  at: number
  tables: readonly Table[]
}

/** Reads kept at most; the oldest goes first. */
const capacity = 5_000

/** Every object inside a kept value: they never change. */
const keptObjects = new WeakSet<object>()

/** Freezes a kept value all the way down, so that no caller can change what the next one gets. */
function frozen<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !keptObjects.has(value)) {
    Object.freeze(value)
    keptObjects.add(value)
    for (const inner of Object.values(value)) frozen(inner)
  }
  return value
}

/** Whether the object is (inside) a kept read, so that it stays as it is for as long as it lives. */
export function isKept(value: unknown): value is object {
  return value !== null && typeof value === 'object' && keptObjects.has(value)
}

/**
 * Results of reads, kept until one of the tables they read changes. The hottest reads (the
 * session behind a token, the topic list, a profile, the clock-in rule) answer from here while
 * their tables stand still, which they mostly do between two writes.
 */
export class ReadCache {
  readonly #entries = new Map<string, Entry>()
  /** Tests set this: each read then fails if it names a table it did not declare. */
  checkDeclaredTables = false

  constructor(private readonly changes: TableChanges) {}

  async get<T>(key: string, tables: readonly Table[], read: () => Promise<T>): Promise<T> {
    const at = this.changes.now()
    const entry = this.#entries.get(key)
    if (entry && this.changes.unchangedSince(entry.at, entry.tables)) return entry.value as T
    const value = this.checkDeclaredTables ? await this.checkedRead(key, tables, read) : await read()
    // Nothing is kept of a read that found nothing: a stream of unknown keys must not crowd out the rest.
    if (value !== null && value !== undefined) {
      if (entry) this.#entries.delete(key)
      else if (this.#entries.size >= capacity)
        this.#entries.delete(this.#entries.keys().next().value as string)
      this.#entries.set(key, { value: frozen(value), at, tables })
    }
    return value
  }

  private async checkedRead<T>(key: string, tables: readonly Table[], read: () => Promise<T>): Promise<T> {
    const { value, tables: named } = await this.changes.tablesRead(read)
    const undeclared = [...named].filter((t) => !tables.includes(t as Table))
    if (undeclared.length > 0)
      throw new Error(`The kept read ${key.split(':')[0]} reads ${undeclared.join(', ')} without naming it`)
    return value
  }
}

const caches = new WeakMap<Db, ReadCache>()

/** Gives the database a cache of reads (SQLite, where every change passes through this process). */
export function keepReads(db: Db, changes: TableChanges): ReadCache {
  const cache = new ReadCache(changes)
  caches.set(db, cache)
  return cache
}

/**
 * `read`, answered from the database's cache while none of `tables` changed. A transaction, or a
 * database without a cache (PostgreSQL, which other instances write to as well), reads afresh.
 * `tables` must name every table `read` reads.
 */
export function cachedRead<T>(
  db: Db,
  key: string,
  tables: readonly Table[],
  read: () => Promise<T>,
): Promise<T> {
  const cache = caches.get(db)
  return cache ? cache.get(key, tables, read) : read()
}

/** The database's cache of reads, if it keeps one. */
export function readCacheOf(db: Db): ReadCache | undefined {
  return caches.get(db)
}
