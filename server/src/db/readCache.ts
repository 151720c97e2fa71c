import { countEviction, keptReadFigures, type KeptReadFigures } from '../ops/metrics.js'
import type { Database, Db } from './schema.js'
import type { TableChanges } from './tableChanges.js'

export type Table = keyof Database & string

interface Entry {
  value: unknown
  /** The change clock when the value started to be read. */
  at: number
  tables: readonly Table[]
}

/** Reads kept unless a setting says otherwise. */
export const defaultCapacity = 5_000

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

let checkingEveryRead = false

/**
 * From now on, each kept read that runs its query fails if that query names a table the read did
 * not declare (tests turn this on for every cache). Reads running side by side are checked apart.
 */
export function checkDeclaredTables(on: boolean): void {
  checkingEveryRead = on
}

/**
 * Results of reads, kept until one of the tables they read changes. The hottest reads (the
 * session behind a token, the topic list, a profile, the clock-in rule) answer from here while
 * their tables stand still, which they mostly do between two writes. When full, the read used
 * longest ago makes room.
 */
export class ReadCache {
  /** In order of use: the least recently used first. */
  readonly #entries = new Map<string, Entry>()
  /** Hits and misses of each kind of read (the key up to its first colon). */
  readonly #figures = new Map<string, KeptReadFigures>()

  constructor(
    private readonly changes: TableChanges,
    readonly capacity = defaultCapacity,
  ) {}

  async get<T>(key: string, tables: readonly Table[], read: () => Promise<T>): Promise<T> {
    const at = this.changes.now()
    const figures = this.figuresOf(key)
    const entry = this.#entries.get(key)
    if (entry && this.changes.unchangedSince(entry.at, entry.tables)) {
      figures.hits++
      this.#entries.delete(key)
      this.#entries.set(key, entry)
      return entry.value as T
    }
    figures.misses++
    const value = checkingEveryRead ? await this.checkedRead(key, tables, read) : await read()
    // Nothing is kept of a read that found nothing: a stream of unknown keys must not crowd out the rest.
    if (value !== null && value !== undefined) {
      // The entry may have gone (or come back) while the read ran.
      if (!this.#entries.delete(key) && this.#entries.size >= this.capacity) {
        this.#entries.delete(this.#entries.keys().next().value as string)
        countEviction()
      }
      this.#entries.set(key, { value: frozen(value), at, tables })
    }
    return value
  }

  private figuresOf(key: string): KeptReadFigures {
    const colon = key.indexOf(':')
    const kind = colon < 0 ? key : key.slice(0, colon)
    let figures = this.#figures.get(kind)
    if (!figures) {
      figures = keptReadFigures(kind)
      this.#figures.set(kind, figures)
    }
    return figures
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
export function keepReads(db: Db, changes: TableChanges, capacity = defaultCapacity): ReadCache {
  const cache = new ReadCache(changes, capacity)
  caches.set(db, cache)
  return cache
}

/**
 * `read`, answered from the database's cache while none of `tables` changed. A transaction, or a
 * database without a cache (PostgreSQL, which other instances write to as well), reads afresh.
 * `tables` must name every table `read` reads. The key starts with the kind of read and a colon
 * (`profile:…`): hits and misses are counted by kind.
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
