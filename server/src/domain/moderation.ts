import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { CommentStatus } from '../db/tables/community.js'
import type { Settings } from '../settings.js'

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

export async function listWaitingComments(db: Kysely<Database>): Promise<WaitingComment[]> {
  const rows = await db
    .selectFrom('topic_comments')
    .innerJoin('topics', 'topics.id', 'topic_comments.topic_id')
    .innerJoin('users', 'users.id', 'topic_comments.user_id')
    .where('topic_comments.status', '=', 'waiting')
    .where('topics.deleted_at', 'is', null)
    .select([
      'topic_comments.id',
      'topic_comments.topic_id',
      'topics.title',
      'topic_comments.up_reply_id',
      'users.user_name',
      'users.phone',
      'topic_comments.comment',
      'topic_comments.created_at',
    ])
    .orderBy('topic_comments.created_at', 'asc')
    .orderBy('topic_comments.id', 'asc')
    .execute()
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

/** Decides a waiting comment once; a decided or unknown one is refused. */
async function decide(db: Kysely<Database>, id: string, status: CommentStatus, now: number): Promise<void> {
  const result = await db
    .updateTable('topic_comments')
    .set({ status, reviewed_at: now })
    .where('id', '=', id)
    .where('status', '=', 'waiting')
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 0) throw new ModerationError(id)
}

export function approveComment(db: Kysely<Database>, id: string, now: number): Promise<void> {
  return decide(db, id, 'approved', now)
}

export function rejectComment(db: Kysely<Database>, id: string, now: number): Promise<void> {
  return decide(db, id, 'rejected', now)
}
