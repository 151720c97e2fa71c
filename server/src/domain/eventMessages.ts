// The messages each use case writes, in its own transaction: the facts are read there, so the
// text names the project and the item as they stand when the event happens.
import type { Db } from '../db/schema.js'
import { logById, type LogFacts } from '../repositories/logs.js'
import { shownNameOf } from '../repositories/shownNames.js'
import {
  handoffOf,
  markSubjectRead,
  projectNameOf as projectOf,
  roleNameOf,
  shownCommentOf,
} from '../repositories/messages.js'
import { auditStatusOf, logCodeOf, logTypeName } from './logRules.js'
import { notify } from './messages.js'
import {
  commentShown,
  handoffDecided,
  logDecided,
  logSubject,
  logToReview,
  memberAdded,
  memberRemoved,
  promotionDecided,
  type LogFactsForMessage,
} from './messageTexts.js'

export function logFacts(log: LogFacts): LogFactsForMessage {
  const code = logCodeOf(log.code) ?? '1'
  return {
    id: log.id,
    code,
    typeName: logTypeName(code),
    projectId: log.projectId,
    projectName: log.projectName,
    writerId: log.authorId,
    writerName: log.authorName,
    reviewerId: log.auditPersonId ?? '',
    auditStatus: auditStatusOf(log.state),
    round: log.round,
  }
}

/** A log was sent, or sent again: its reviewer hears of it. */
export async function logSent(trx: Db, logId: string, now: number): Promise<void> {
  const log = await logById(trx, logId)
  if (log && log.auditPersonId !== null && log.auditPersonId !== log.authorId)
    await notify(trx, [logToReview(logFacts(log))], now)
}

/** A log was decided: its writer hears how, and why; the reviewer's own asks are read by it. */
export async function logReviewed(trx: Db, logId: string, now: number): Promise<void> {
  const log = await logById(trx, logId)
  if (!log || log.state === 'waiting') return
  if (log.auditPersonId !== null) await markSubjectRead(trx, log.auditPersonId, logSubject(logId), now)
  if (log.authorId === log.auditPersonId) return
  await notify(trx, [logDecided(logFacts(log), log.state === 'approved', log.auditReason)], now)
}

export async function promotionReviewed(
  trx: Db,
  application: { user_id: string; promotion_role_code: string },
  approved: boolean,
  remark: string,
  now: number,
): Promise<void> {
  const roleName = (await roleNameOf(trx, application.promotion_role_code)) ?? application.promotion_role_code
  await notify(trx, [promotionDecided(application.user_id, roleName, approved, remark)], now)
}

/** A handoff was decided: both its sides hear of it. */
export async function handoffReviewed(trx: Db, handoffId: string, now: number): Promise<void> {
  const row = await handoffOf(trx, handoffId)
  if (!row || row.status === 'waiting') return
  const [applicantName, counterpartName] = await Promise.all([
    shownNameOf(trx, row.user_id),
    shownNameOf(trx, row.transfer_person_id),
  ])
  const drafts = handoffDecided(
    {
      projectId: row.project_id,
      projectName: row.name,
      applicantId: row.user_id,
      applicantName,
      counterpartId: row.transfer_person_id,
      counterpartName,
    },
    row.status === 'approved',
  )
  await notify(trx, drafts, now)
}

export async function memberJoined(trx: Db, projectId: string, userId: string, now: number): Promise<void> {
  const project = await projectOf(trx, projectId)
  if (project) await notify(trx, [memberAdded(userId, project)], now)
}

export async function memberLeft(trx: Db, projectId: string, userId: string, now: number): Promise<void> {
  const project = await projectOf(trx, projectId)
  if (project) await notify(trx, [memberRemoved(userId, project)], now)
}

/** A comment shows on its topic now: reviewed by the office, or posted where comments need none. */
export async function commentVisible(
  trx: Db,
  commentId: string,
  reviewed: boolean,
  now: number,
): Promise<void> {
  const row = await shownCommentOf(trx, commentId)
  if (!row) return
  const drafts = commentShown(
    {
      topicId: row.topic_id,
      topicTitle: row.title,
      topicAuthorId: row.topic_author,
      commentAuthorId: row.user_id,
      commentAuthorName: await shownNameOf(trx, row.user_id),
      parentAuthorId: row.parent_author ?? null,
    },
    reviewed,
  )
  await notify(trx, drafts, now)
}
