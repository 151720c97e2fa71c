import type { Db } from '../db/schema.js'
import type { CommentStatus } from '../db/tables/community.js'
import { decideWaiting, listWaiting } from '../repositories/comments.js'
import type { Settings } from '../settings.js'
import { commentVisible } from './eventMessages.js'
import { inTransaction } from './messages.js'

/** A comment that waits for review, as the reviewer sees it. */
export interface WaitingComment {
  id: string
  topicId: string
  topicTitle: string
  /** The comment replied to, or null for a comment on the topic. */
  upReplyId: string | null
  authorName: string
  authorPhone: string
  comment: string
  createdAt: number
}

export class ModerationError extends Error {
  constructor(id: string) {
    super(`No comment ${id} is waiting for review`)
    this.name = 'ModerationError'
  }
}

/** New comments wait for review unless the deployment trusts its users to post at once. */
export function initialStatus(settings: Pick<Settings, 'commentsAutoApprove'>): CommentStatus {
  return settings.commentsAutoApprove ? 'approved' : 'waiting'
}

export async function listWaitingComments(db: Db): Promise<WaitingComment[]> {
  const rows = await listWaiting(db)
  return rows.map((r) => ({
    id: r.id,
    topicId: r.topic_id,
    topicTitle: r.title,
    upReplyId: r.up_reply_id,
    authorName: r.user_name,
    authorPhone: r.phone,
    comment: r.comment,
    createdAt: Number(r.created_at),
  }))
}

/** Decides the comments among `ids` that still wait; answers those it decided. */
export async function decideComments(
  db: Db,
  ids: readonly string[],
  status: Exclude<CommentStatus, 'waiting'>,
  now: number,
): Promise<string[]> {
  const decided: string[] = []
  for (const id of new Set(ids))
    await inTransaction(db, async (trx) => {
      if (!(await decideWaiting(trx, id, status, now))) return
      if (status === 'approved') await commentVisible(trx, id, true, now)
      decided.push(id)
    })
  return decided
}

/** Decides a waiting comment once; a decided or unknown one is refused. */
async function decide(db: Db, id: string, status: 'approved' | 'rejected', now: number): Promise<void> {
  if ((await decideComments(db, [id], status, now)).length === 0) throw new ModerationError(id)
}

export function approveComment(db: Db, id: string, now: number): Promise<void> {
  return decide(db, id, 'approved', now)
}

export function rejectComment(db: Db, id: string, now: number): Promise<void> {
  return decide(db, id, 'rejected', now)
}
