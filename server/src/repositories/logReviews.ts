import type { Db } from '../db/schema.js'
import type { LogAuditState } from '../db/tables/logs.js'
import { personName } from '../personName.js'

export interface Review {
  logId: string
  reviewerId: string
  state: Exclude<LogAuditState, 'waiting'>
  reason: string
  now: number
}

/**
 * Records the decision when the log still waits for this reviewer, and keeps it in the log's
 * history; answers whether it did, so that of two reviews sent at once only one takes effect.
 * Run it in a transaction.
 */
export async function recordReview(db: Db, review: Review & { id: string }): Promise<boolean> {
  const result = await db
    .updateTable('logs')
    .set({ audit_state: review.state, audit_reason: review.reason, audited_at: review.now })
    .where('id', '=', review.logId)
    .where('audit_person_id', '=', review.reviewerId)
    .where('audit_state', '=', 'waiting')
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 0) return false
  const log = await db
    .selectFrom('logs')
    .where('id', '=', review.logId)
    .select(['round', 'sent_at'])
    .executeTakeFirstOrThrow()
  await db
    .insertInto('log_reviews')
    .values({
      id: review.id,
      log_id: review.logId,
      round: Number(log.round),
      reviewer_id: review.reviewerId,
      decision: review.state,
      reason: review.reason,
      sent_at: Number(log.sent_at),
      decided_at: review.now,
    })
    .execute()
  return true
}

export interface RoundFacts {
  round: number
  reviewerName: string
  decision: Exclude<LogAuditState, 'waiting'>
  reason: string
  sentAt: number
  decidedAt: number
}

/** The decisions on a log, oldest round first. */
export async function decisionsOf(db: Db, logId: string): Promise<RoundFacts[]> {
  const rows = await db
    .selectFrom('log_reviews as r')
    .leftJoin('users as u', 'u.id', 'r.reviewer_id')
    .where('r.log_id', '=', logId)
    .select(['r.round', 'r.decision', 'r.reason', 'r.sent_at', 'r.decided_at', 'u.real_name', 'u.user_name'])
    .orderBy('r.round')
    .execute()
  return rows.map((r) => ({
    round: Number(r.round),
    reviewerName:
      r.user_name === null ? '' : personName({ real_name: r.real_name ?? '', user_name: r.user_name }),
    decision: r.decision,
    reason: r.reason,
    sentAt: Number(r.sent_at),
    decidedAt: Number(r.decided_at),
  }))
}

function reviewersQuery(db: Db, projectId: string) {
  return db
    .selectFrom('project_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .where('m.project_id', '=', projectId)
    .where('m.left_at', 'is', null)
    .where('u.disabled_at', 'is', null)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('user_roles as ur')
          .innerJoin('role_privileges as rp', 'rp.role_id', 'ur.role_id')
          .whereRef('ur.user_id', '=', 'u.id')
          .where('rp.privilege_code', '=', 'log_check')
          .select('ur.user_id'),
      ),
    )
}

/** The present members who may review logs, in the order they joined. */
export async function reviewersOf(db: Db, projectId: string): Promise<{ id: string; userName: string }[]> {
  const rows = await reviewersQuery(db, projectId)
    .select(['u.id', 'u.user_name'])
    .orderBy('m.joined_at')
    .orderBy('u.id')
    .execute()
  return rows.map((r) => ({ id: r.id, userName: r.user_name }))
}

export async function isReviewerOf(db: Db, projectId: string, userId: string): Promise<boolean> {
  const row = await reviewersQuery(db, projectId).where('u.id', '=', userId).select('u.id').executeTakeFirst()
  return row !== undefined
}

/** The reasons of every rejection of the given logs, by log, oldest round first. */
export async function rejectionsOf(db: Db, logIds: readonly string[]): Promise<Map<string, RoundFacts[]>> {
  const found = new Map<string, RoundFacts[]>()
  // Chunks keep the parameter list within every dialect's limit.
  for (let at = 0; at < logIds.length; at += 500) {
    const rows = await db
      .selectFrom('log_reviews')
      .where('log_id', 'in', logIds.slice(at, at + 500))
      .where('decision', '=', 'rejected')
      .select(['log_id', 'round', 'decision', 'reason', 'sent_at', 'decided_at'])
      .orderBy('log_id')
      .orderBy('round')
      .execute()
    for (const r of rows) {
      const list = found.get(r.log_id) ?? []
      list.push({
        round: Number(r.round),
        reviewerName: '',
        decision: r.decision,
        reason: r.reason,
        sentAt: Number(r.sent_at),
        decidedAt: Number(r.decided_at),
      })
      found.set(r.log_id, list)
    }
  }
  return found
}
