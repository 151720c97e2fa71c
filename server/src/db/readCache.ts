import { countEviction, countKeptBytes, keptReadFigures, type KeptReadFigures } from '../ops/metrics.js'
import type { Database, Db } from './schema.js'
import type { TableChanges } from './tableChanges.js'

export type Table = keyof Database & string

interface Entry {
  value: unknown
  /** The change clock when the value started to be read. */
  at: number
  /** Tables read whole: any change of them drops the value. */
  tables: readonly Table[]
  /** Tables read only in the rows of some keys, with those keys. */
  rows: { tables: readonly Table[]; keys: readonly string[] } | undefined
  /** About what the value holds in memory, with the copy written out for it. */
  bytes: number
}

/** Reads kept unless a setting says otherwise. */
export const defaultCapacity = 5_000
/** Bytes of kept reads held at most unless a setting says otherwise. */
export const defaultMaxBytes = 32 * 1024 * 1024
/** No one value takes more than this share of the bytes: a larger one is read afresh each time. */
const largestShare = 16

/**
 * Kept values and their fields, which never change: a route writes such an answer out once. Only
 * these two levels are marked (a route answers a kept value or one of its fields); marking every
 * object inside cost more than reading most values again.
 */
const keptObjects = new WeakSet<object>()

// A rough measure of what a value holds: V8's headers and fields, text at up to two bytes a
// character, and its JSON copy (the answer is written out once and kept beside it) at up to three.
const objectBytes = 48
const fieldBytes = 16
const textBytes = (text: string) => 24 + 5 * text.length

/**
 * About how many bytes the value's new parts hold: parts of kept values (frozen) count once. The
 * walk stops once past `budget`, so that a value too large to keep costs a walk of its budget, not
 * of its size, on each read.
 */
function sizeOf(value: unknown, budget: number): number {
  if (typeof value === 'string') return textBytes(value)
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return fieldBytes
  let bytes = objectBytes
  if (Array.isArray(value)) {
    // An index costs about what a short name does.
    for (let i = 0; i < value.length && bytes <= budget; i++)
      bytes += 2 * fieldBytes + sizeOf(value[i] as unknown, budget - bytes)
    return bytes
  }
  const record = value as Record<string, unknown>
  for (const name of Object.keys(record)) {
    if (bytes > budget) break
    bytes += textBytes(name) + sizeOf(record[name], budget - bytes)
  }
  return bytes
}

/** Freezes a kept value all the way down, so that no caller can change what the next one gets. */
function keep(value: unknown, depth = 0): void {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return
  Object.freeze(value)
  if (depth < 2) keptObjects.add(value)
  if (Array.isArray(value)) for (const inner of value) keep(inner, depth + 1)
  else for (const inner of Object.values(value)) keep(inner, depth + 1)
}

/** Whether the object is a kept read or one of its fields, so that it stays as it is for as long as it lives. */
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
  #bytes = 0

  constructor(
    private readonly changes: TableChanges,
    readonly capacity = defaultCapacity,
    readonly maxBytes = defaultMaxBytes,
  ) {}

  /** About how many bytes the kept values hold. */
  get bytes(): number {
    return this.#bytes
  }

  get size(): number {
    return this.#entries.size
  }

  async get<T>(
    key: string,
    tables: readonly Table[],
    rowTables: readonly Table[],
    read: () => Promise<RowsRead<T>>,
  ): Promise<T> {
    const at = this.changes.now()
    const figures = this.figuresOf(key)
    const entry = this.#entries.get(key)
    if (entry && this.changes.unchangedSince(entry.at, entry.tables, entry.rows)) {
      figures.hits++
      this.#entries.delete(key)
      this.#entries.set(key, entry)
      return entry.value as T
    }
    figures.misses++
    const {
      value,
      keys,
      keep: keepIt = true,
    } = checkingEveryRead ? await this.checkedRead(key, [...tables, ...rowTables], read) : await read()
    // Nothing is kept of a read that found nothing: a stream of unknown keys must not crowd out the rest.
    if (keepIt && value !== null && value !== undefined) {
      // The entry may have gone (or come back) while the read ran.
      this.drop(key)
      const largest = this.maxBytes / largestShare
      const bytes = sizeOf(value, largest)
      if (bytes <= largest) {
        keep(value)
        while (
          this.#entries.size > 0 &&
          (this.#entries.size >= this.capacity || this.#bytes + bytes > this.maxBytes)
        ) {
          this.drop(this.#entries.keys().next().value as string)
          countEviction()
        }
        const rows = rowTables.length === 0 ? undefined : { tables: rowTables, keys }
        this.#entries.set(key, { value, at, tables, rows, bytes })
        this.#bytes += bytes
        countKeptBytes(bytes)
      }
    }
    return value
  }

  private drop(key: string): void {
    const entry = this.#entries.get(key)
    if (entry === undefined) return
    this.#entries.delete(key)
    this.#bytes -= entry.bytes
    countKeptBytes(-entry.bytes)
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

/** What a read by rows answers: its value, the keys of its rows, and whether to keep it. */
export interface RowsRead<T> {
  value: T
  keys: readonly string[]
  /** False for a value read afresh each time (too large to be worth its room). */
  keep?: boolean
}

const caches = new WeakMap<Db, ReadCache>()

const changesOf = new WeakMap<Db, TableChanges>()

/** Gives the database a cache of reads (SQLite, where every change passes through this process). */
export function keepReads(
  db: Db,
  changes: TableChanges,
  capacity = defaultCapacity,
  maxBytes = defaultMaxBytes,
): ReadCache {
  const cache = new ReadCache(changes, capacity, maxBytes)
  caches.set(db, cache)
  changesOf.set(db, changes)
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
  return cache ? cache.get(key, tables, [], async () => ({ value: await read(), keys: [] })) : read()
}

/**
 * As `cachedRead`, for a read that reads `rowTables` only in the rows of the keys it answers with
 * its value (a page of topics: the counts and likes of the topics on it). Writes through
 * `changingRows` to other keys' rows leave it kept; every other write of those tables drops it.
 */
export async function cachedRowsRead<T>(
  db: Db,
  key: string,
  tables: readonly Table[],
  rowTables: readonly Table[],
  read: () => Promise<RowsRead<T>>,
): Promise<T> {
  const cache = caches.get(db)
  return cache ? cache.get(key, tables, rowTables, read) : (await read()).value
}

/**
 * Runs `write`, which changes only rows of `keys` (`topic:<id>`), and those only in columns by
 * which no read picks or orders what it lists (a topic's counts and likes). Kept reads that hold
 * none of the keys stay kept.
 */
export function changingRows<T>(db: Db, keys: readonly string[], write: () => Promise<T>): Promise<T> {
  const changes = changesOf.get(db)
  return changes ? changes.changingRows(keys, write) : write()
}

/** The database's cache of reads, if it keeps one. */
export function readCacheOf(db: Db): ReadCache | undefined {
  return caches.get(db)
}
