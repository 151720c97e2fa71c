import { CompiledQuery } from 'kysely'
import { faultOf } from '../ops/faults.js'
import { nameStatement } from './pgStatements.js'
import type { Db } from './schema.js'

/** The PostgreSQL type of one value a batched read binds, as an array of them. */
export type BatchType = 'text' | 'int8'

/** Reads asked for together in one turn of the event loop go out as one statement at most this large. */
export const maxBatch = 256

/** A value a statement binds: one of the read's own values (by name), or a constant of its shape. */
export type Bound = { slot: string } | { constant: unknown }

export interface BatchShape {
  sql: string
  /** The values bound one array each, as `$1`, `$2` …, in this order. */
  batched: string[]
  /** The values bound once for the whole batch, after the arrays: a batch holds one set of them. */
  shared: string[]
  /** What the statement binds after the arrays, in order. */
  after: Bound[]
}

/**
 * The statement that runs a read once for each set of the values in `types`: those come in as one
 * array each, numbered, and the read runs beside each set (LATERAL). Each row carries
 * `batch_index`, the number of its set (from 1). The read's other values are bound once, the same
 * for the whole batch: the planner sees them, which matters for a LIMIT (unknown, it is taken
 * for a tenth of the table). A read with an ORDER BY keeps its order for each set: PostgreSQL does
 * not fold an ordered subquery into the outer join, so it runs once per set, in a nested loop.
 */
export function batchStatement(
  sql: string,
  parameters: readonly Bound[],
  types: Readonly<Record<string, BatchType>>,
): BatchShape {
  const batched = Object.keys(types)
  const column = (name: string) => `"batch_${name}"`
  const after: Bound[] = []
  const placeOf = parameters.map((parameter) => {
    if ('slot' in parameter && batched.includes(parameter.slot)) return `k.${column(parameter.slot)}`
    after.push(parameter)
    return `$${batched.length + after.length}`
  })
  const inner = sql.replace(/\$(\d+)\b/g, (_, n: string) => placeOf[Number(n) - 1])
  const arrays = batched.map((name, i) => `$${i + 1}::${types[name]}[]`).join(', ')
  const columns = [...batched.map(column), 'batch_index'].join(', ')
  const shared = [...new Set(after.flatMap((p) => ('slot' in p ? [p.slot] : [])))]
  return {
    sql:
      batched.length === 0
        ? sql
        : `select k.batch_index, q.* from unnest(${arrays}) with ordinality as k(${columns}) cross join lateral (${inner}) as q`,
    batched,
    shared,
    after,
  }
}

interface Waiting<R> {
  values: Record<string, unknown>
  callers: { resolve: (rows: R[]) => void; reject: (error: unknown) => void }[]
}

/**
 * Gathers the calls of one read on one database made in the same turn of the event loop and runs
 * them as one statement for each set of shared values. Over the network each statement costs the
 * service a socket write and the database a wake-up, more than the read itself; a busy service asks
 * the same read many times a turn. Calls with the same values share one answer: they were asked at
 * the same moment.
 */
export class ReadBatcher<R> {
  private waiting = new Map<string, Waiting<R>>()
  private named = false

  constructor(
    private readonly label: string,
    private readonly shape: BatchShape,
    /** The read alone, for one set of values. */
    private readonly single: (values: Record<string, unknown>) => Promise<R[]>,
    private readonly db: Db,
  ) {}

  read(values: Record<string, unknown>): Promise<R[]> {
    const key = JSON.stringify([...this.shape.shared, ...this.shape.batched].map((name) => values[name]))
    return new Promise<R[]>((resolve, reject) => {
      let entry = this.waiting.get(key)
      if (!entry) {
        entry = { values, callers: [] }
        if (this.waiting.size === 0) setImmediate(() => this.flush())
        this.waiting.set(key, entry)
      }
      entry.callers.push({ resolve, reject })
      if (this.waiting.size >= maxBatch) this.flush()
    })
  }

  private flush(): void {
    const groups = new Map<string, Waiting<R>[]>()
    for (const entry of this.waiting.values()) {
      const key = JSON.stringify(this.shape.shared.map((name) => entry.values[name]))
      const group = groups.get(key)
      if (group) group.push(entry)
      else groups.set(key, [entry])
    }
    this.waiting = new Map()
    for (const entries of groups.values()) {
      if (entries.length === 1) {
        settle(entries[0], this.single(entries[0].values))
        continue
      }
      this.runBatch(entries).catch((error: unknown) => {
        // A lost database fails every read alike; anything else may be one set's values (a text
        // PostgreSQL refuses), which must not fail the others: each then runs on its own.
        if (faultOf(error) !== null) for (const entry of entries) rejectAll(entry, error)
        else for (const entry of entries) settle(entry, this.single(entry.values))
      })
    }
  }

  private async runBatch(entries: Waiting<R>[]): Promise<void> {
    if (!this.named) {
      nameStatement(this.shape.sql, `${this.label}.batch`)
      this.named = true
    }
    const { values } = entries[0]
    const arrays = this.shape.batched.map((name) => entries.map((e) => e.values[name]))
    const after = this.shape.after.map((p) => ('slot' in p ? values[p.slot] : p.constant))
    const query = CompiledQuery.raw(this.shape.sql, [...arrays, ...after])
    const { rows } = await this.db.executeQuery<R & { batch_index: number }>(query)
    const bySet: R[][] = entries.map(() => [])
    for (const { batch_index: index, ...row } of rows) bySet[Number(index) - 1].push(row as R)
    entries.forEach((entry, i) => answer(entry, bySet[i]))
  }
}

function settle<R>(entry: Waiting<R>, work: Promise<R[]>): void {
  work.then(
    (rows) => answer(entry, rows),
    (error: unknown) => rejectAll(entry, error),
  )
}

/** Callers of the same values share the rows, each with a list of its own. */
function answer<R>(entry: Waiting<R>, rows: R[]): void {
  entry.callers.forEach((caller, i) => caller.resolve(i === 0 ? rows : [...rows]))
}

function rejectAll<R>(entry: Waiting<R>, error: unknown): void {
  for (const caller of entry.callers) caller.reject(error)
}
