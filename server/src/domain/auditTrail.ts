import type { AuthUser } from '../auth/sessions.js'
import type { Db } from '../db/schema.js'
import type { Deps } from '../deps.js'
import { newId } from '../ids.js'
import { insertAudit } from '../repositories/audit.js'

/** A state longer than this is left out of the trail rather than cut into something misleading. */
export const auditValueCap = 500

export interface Change {
  /** "area.verb", e.g. `user.block`. */
  action: string
  /** The record changed, as the console names it: "13800000002 王建军", "资讯 …". */
  target: string
  before?: unknown
  after?: unknown
}

/** A short text of a state: texts as they stand, anything else as JSON; too long ones are dropped. */
export function auditValue(value: unknown): string {
  if (value === undefined || value === null) return ''
  const text = typeof value === 'string' ? value : JSON.stringify(value)
  return text.length > auditValueCap ? '' : text
}

/** Writes one change to the trail; call it in the transaction that makes the change. */
async function recordChange(db: Db, actor: AuthUser, change: Change, now: number): Promise<void> {
  await insertAudit(db, {
    id: newId(),
    actor_id: actor.id,
    actor_name: actor.userName,
    actor_phone: actor.phone,
    action: change.action,
    target: change.target,
    before_value: auditValue(change.before),
    after_value: auditValue(change.after),
    created_at: now,
  })
}

/** What a console change is handed: its transaction, its time, and where to note what it changed. */
export interface ChangeScope {
  trx: Db
  now: number
  /** Notes a change for the trail; a run that notes none leaves no row. */
  note(change: Change): void
}

/**
 * Runs one console change: its writes and the trail rows of what it noted commit together, or a
 * refusal thrown on the way leaves neither.
 */
export async function audited<T>(
  deps: Pick<Deps, 'db' | 'clock'>,
  actor: AuthUser,
  change: (scope: ChangeScope) => Promise<T>,
): Promise<T> {
  const now = deps.clock.now()
  return deps.db.transaction().execute(async (trx) => {
    const changes: Change[] = []
    const result = await change({ trx, now, note: (c) => changes.push(c) })
    for (const c of changes) await recordChange(trx, actor, c, now)
    return result
  })
}
