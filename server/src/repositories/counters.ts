import { sql } from 'kysely'
import type { Db } from '../db/schema.js'

export interface Allowance {
  /** What may be taken within one window. */
  limit: number
  windowMs: number
  /** Past the limit, one more take this long after the previous one; without it, none until the window ends. */
  slowGapMs?: number
}

const day = 24 * 3_600_000

/**
 * Takes `amount` under `key` when the allowance has room, in one conditional update: concurrent
 * takers are serialised on the row (PostgreSQL re-checks the condition after waiting for the row,
 * SQLite runs one statement at a time), so together they never take more than the allowance.
 */
export async function take(
  db: Db,
  key: string,
  amount: number,
  allowance: Allowance,
  now: number,
): Promise<boolean> {
  await db
    .insertInto('attempt_counters')
    .values({ key, window_start: now, amount: 0, last_at: now })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  const expired = now - allowance.windowMs
  const fresh = sql<boolean>`window_start <= cast(${expired} as bigint)`
  const room = sql<boolean>`amount + cast(${amount} as bigint) <= cast(${allowance.limit} as bigint)`
  const slow =
    allowance.slowGapMs === undefined
      ? sql<boolean>`1 = 0`
      : sql<boolean>`last_at <= cast(${now - allowance.slowGapMs} as bigint)`
  const result = await db
    .updateTable('attempt_counters')
    .set({
      amount: sql<number>`case when ${fresh} then cast(${amount} as bigint) else amount + cast(${amount} as bigint) end`,
      window_start: sql<number>`case when ${fresh} then cast(${now} as bigint) else window_start end`,
      last_at: now,
    })
    .where('key', '=', key)
    .where(
      sql<boolean>`((${fresh} and cast(${amount} as bigint) <= cast(${allowance.limit} as bigint)) or ${room} or ${slow})`,
    )
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** What was taken under `key` in its window so far; nothing once the window has ended. */
export async function takenSoFar(db: Db, key: string, windowMs: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('attempt_counters')
    .where('key', '=', key)
    .select(['amount', 'window_start'])
    .executeTakeFirst()
  if (!row || Number(row.window_start) <= now - windowMs) return 0
  return Number(row.amount)
}

/** Gives back what a take that turned out well should not count (a right password, say). */
export async function giveBack(db: Db, key: string, amount = 1): Promise<void> {
  await db
    .updateTable('attempt_counters')
    .set({ amount: sql<number>`amount - cast(${amount} as bigint)` })
    .where('key', '=', key)
    .where('amount', '>=', amount)
    .execute()
}

export async function clearCounter(db: Db, key: string): Promise<void> {
  await db.deleteFrom('attempt_counters').where('key', '=', key).execute()
}

/** Removes every counter whose key starts with `prefix`. */
export async function clearCounters(db: Db, prefix: string): Promise<void> {
  const pattern = `${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  await db
    .deleteFrom('attempt_counters')
    .where(sql<boolean>`${sql.ref('key')} like ${pattern} escape '\\'`)
    .execute()
}

/** Whether a take under `key` now would open a new window: nothing counted there yet or any more. */
export async function opensWindow(db: Db, key: string, allowance: Allowance, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('attempt_counters')
    .where('key', '=', key)
    .select(['window_start', 'amount'])
    .executeTakeFirst()
  return !row || Number(row.amount) <= 0 || Number(row.window_start) <= now - allowance.windowMs
}

/** Removes counters whose window ended long ago (no allowance spans more than a day). */
export async function sweepCounters(db: Db, now: number): Promise<number> {
  const result = await db
    .deleteFrom('attempt_counters')
    .where('window_start', '<', now - 2 * day)
    .where('last_at', '<', now - 2 * day)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}
