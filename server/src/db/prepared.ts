import { CompiledQuery, PostgresAdapter, type Compilable } from 'kysely'
import { batchStatement, ReadBatcher, type BatchType } from './batchedReads.js'
import { nameStatement } from './pgStatements.js'
import type { Db } from './schema.js'

/** Stands for a value while a prepared query is built; the value is bound at each run. */
class Slot {
  constructor(readonly name: string) {}

  // Arithmetic, text or comparisons on a value would bake the stand-in into the query's shape.
  [Symbol.toPrimitive](): never {
    throw new Error(`A prepared query builds its shape from the value ${this.name}`)
  }
}

export interface PreparedQuery<V extends Record<string, unknown>, R> {
  (db: Db, values: V): Promise<R[]>
  readonly label: string
  /** The statement as it runs for these values, from the form compiled once. */
  bound(db: Db, values: V): CompiledQuery<R>
  /** The same chain built afresh with the values themselves, as an unprepared query is. */
  unprepared(db: Db, values: V): CompiledQuery<R>
}

// Every prepared query of the process, by label: a test holds each against its unprepared chain.
const queries = new Map<string, PreparedQuery<never, unknown>>()

export function preparedQueries(): ReadonlyMap<string, PreparedQuery<never, unknown>> {
  return queries
}

export interface PreparedOptions<V> {
  /**
   * PostgreSQL: calls made in the same turn of the event loop, outside transactions, run as one
   * statement, each value named here bound as an array of its type; calls that differ in a value
   * not named go in batches of their own (with none named, only calls with the same values are
   * answered together). For the reads every request makes.
   */
  batch?: { [K in keyof V & string]?: BatchType }
}

/**
 * A query chain built and compiled once (per database), run with fresh values each time. Kysely
 * builds and compiles a chain on every call, which costs as much as SQLite takes to run our hot
 * queries; these run thousands of times a second. The chain must use each value only as a value
 * (compared, limited by), never to decide its own shape: a query of another shape is a prepared
 * query of its own. `label` ("area.name") names it in errors and tests.
 */
export function prepared<V extends Record<string, unknown>, R>(
  label: string,
  build: (db: Db, values: V) => Compilable<R>,
  options: PreparedOptions<V> = {},
): PreparedQuery<V, R> {
  if (queries.has(label)) throw new Error(`Two prepared queries are labelled ${label}`)
  const compiled = new WeakMap<object, CompiledQuery<R>>()
  const slots = new Proxy({} as V, { get: (_, name) => new Slot(String(name)) })
  const compiledFor = (db: Db): CompiledQuery<R> => {
    // One compiled form per dialect: the adapter is the database's, shared by its transactions.
    const key = db.getExecutor().adapter
    let query = compiled.get(key)
    if (!query) {
      query = build(db, slots).compile()
      compiled.set(key, query)
      if (key instanceof PostgresAdapter) nameStatement(query.sql, label)
    }
    return query
  }
  const bound = (db: Db, values: V): CompiledQuery<R> => {
    const query = compiledFor(db)
    const parameters = query.parameters.map((p) => (p instanceof Slot ? values[p.name] : p))
    return CompiledQuery.raw(query.sql, parameters) as CompiledQuery<R>
  }
  const single = async (db: Db, values: V) => (await db.executeQuery<R>(bound(db, values))).rows
  const batchers = new WeakMap<Db, ReadBatcher<R>>()
  const batcherOf = (db: Db): ReadBatcher<R> | null => {
    const types = options.batch
    if (types === undefined || db.isTransaction) return null
    if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return null
    let batcher = batchers.get(db)
    if (!batcher) {
      const query = compiledFor(db)
      const parameters = query.parameters.map((p) => (p instanceof Slot ? { slot: p.name } : { constant: p }))
      const shape = batchStatement(query.sql, parameters, types as Record<string, BatchType>)
      batcher = new ReadBatcher<R>(label, shape, (v) => single(db, v as V), db)
      batchers.set(db, batcher)
    }
    return batcher
  }
  const run = (db: Db, values: V): Promise<R[]> => {
    const batcher = batcherOf(db)
    return batcher ? batcher.read(values) : single(db, values)
  }
  const query = Object.assign(run, {
    label,
    bound,
    unprepared: (db: Db, values: V) => build(db, values).compile(),
  })
  queries.set(label, query as PreparedQuery<never, unknown>)
  return query
}
