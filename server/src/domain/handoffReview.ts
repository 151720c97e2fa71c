import type { Db } from '../db/schema.js'
import { isUniqueViolation } from '../repositories/uniqueViolation.js'
import { Refusal } from '../errors.js'
import { decideWaitingHandoff, insertWorkChange } from '../repositories/handoffs.js'
import { handoffReviewed } from './eventMessages.js'
import { inTransaction } from './messages.js'

export const HandoffMessages = {
  waiting: '已有待审核的交接申请，请耐心等待',
} as const

/**
 * Files a handoff to wait for review. One waits at most per project, applicant and counterpart: the
 * database's index decides, so two requests at once cannot both pass.
 */
export async function fileHandoff(
  db: Db,
  change: { id: string; projectId: string; userId: string; transferPersonId: string; now: number },
): Promise<void> {
  try {
    await insertWorkChange(db, change)
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(HandoffMessages.waiting)
    throw error
  }
}

/** Decides the handoff applications among `ids` that still wait; answers those it decided. */
export async function decideHandoffs(
  db: Db,
  ids: readonly string[],
  approve: boolean,
  reviewerId: string,
  now: number,
): Promise<string[]> {
  const decided: string[] = []
  for (const id of new Set(ids))
    await inTransaction(db, async (trx) => {
      if (!(await decideWaitingHandoff(trx, id, approve ? 'approved' : 'rejected', reviewerId, now))) return
      await handoffReviewed(trx, id, now)
      decided.push(id)
    })
  return decided
}
