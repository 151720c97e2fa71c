/*
 * Stores topic comments and replies, and carries them through review. A comment is saved with the
 * status its caller chose; one that is waiting is settled once by decideWaiting, and approved ones
 * appear under their topic. The back office list and count share one filter, so totals and pages
 * agree. Lists run oldest first, with the id settling equal times.
 */
import { prepared } from '../db/prepared.js'
import type { Db } from '../db/schema.js'
import type { CommentStatus } from '../db/tables/community.js'
import type { PageWindow } from '../domain/paging.js'
import { containing, paginate } from './search.js'

export interface NewComment {
  id: string
  topicId: string
  userId: string
  /**
   * The comment this one replies to, or null when it replies to none.
   */
  upReplyId: string | null
  comment: string
  status: CommentStatus
  createdAt: number
}

/**
 * A comment that arrives approved counts as reviewed at the moment it was created. With another
 * status reviewed_at starts as null, and decideWaiting fills it in.
 */
export async function insertComment(db: Db, comment: NewComment): Promise<void> {
  await db
    .insertInto('topic_comments')
    .values({
      id: comment.id,
      topic_id: comment.topicId,
      user_id: comment.userId,
      up_reply_id: comment.upReplyId,
      comment: comment.comment,
      status: comment.status,
      created_at: comment.createdAt,
      reviewed_at: comment.status === 'approved' ? comment.createdAt : null,
    })
    .execute()
}

/** A comment's topic, parent and state, for checking a reply to it. */
export async function commentById(db: Db, id: string) {
  // Finds a comment in whatever state it is, so the caller must look at status and topic_id before
  // accepting a reply. An unknown id gives undefined.
  return db
    .selectFrom('topic_comments')
    .where('id', '=', id)
    .select(['id', 'topic_id', 'up_reply_id', 'status'])
    .executeTakeFirst()
}

/** Every approved comment and reply of a topic, oldest first, with the writer's name and picture. */
// Read on every open of a topic: built once, not on each call.
const approvedOfTopic = prepared('comments.approvedOfTopic', (db, v: { topicId: string }) =>
  db
    .selectFrom('topic_comments')
    .innerJoin('users', 'users.id', 'topic_comments.user_id')
    .where('topic_comments.topic_id', '=', v.topicId)
    .where('topic_comments.status', '=', 'approved')
    .select([
      'topic_comments.id',
      'topic_comments.up_reply_id',
      'topic_comments.comment',
      'topic_comments.created_at',
      'users.user_name',
      'users.real_name',
      'users.photo_path',
    ])
    .orderBy('topic_comments.created_at', 'asc')
    .orderBy('topic_comments.id', 'asc'),
)

/**
 * Runs the query built above with this topic's id. Replies come in the same flat list as comments,
 * tied to their parent by up_reply_id.
 */
export async function approvedComments(db: Db, topicId: string) {
  return approvedOfTopic(db, { topicId })
}

/**
 * Derived from the query's own select list, so adding or dropping a column there changes this type
 * with it.
 */
export type CommentRow = Awaited<ReturnType<typeof approvedComments>>[number]

/** Comments waiting for review on live topics, oldest first, with the topic and the writer. */
export async function listWaiting(db: Db) {
  // Inner joins need both the topic and the writer to exist; a comment whose topic is deleted
  // leaves this list but keeps its waiting status.
  return db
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
}

/** Decides a comment that is still waiting; false when there is none such. */
export async function decideWaiting(
  db: Db,
  id: string,
  status: CommentStatus,
  now: number,
): Promise<boolean> {
  // The status is tested in the update itself, not read beforehand. When two reviewers decide the
  // same comment at once, the first changes it and the second finds no waiting row, so the first
  // decision stands.
  const result = await db
    .updateTable('topic_comments')
    .set({ status, reviewed_at: now })
    .where('id', '=', id)
    .where('status', '=', 'waiting')
    .executeTakeFirst()
  // One row changed gives true; 0 rows, for an unknown id or a comment already decided, gives
  // false.
  return Number(result.numUpdatedRows) > 0
}

// ---- The back office: the comment queue

export interface CommentQuery {
  status: CommentStatus | null
  /**
   * Looked for in the comment's text and the writer's user name and phone, not in the topic's
   * title.
   */
  keyword: string | null
}

/**
 * Holds the joins as well as the conditions, since both the keyword test and the deleted-topic
 * test reach into joined tables. A null status takes in comments of every state.
 */
function commentsMatching(db: Db, query: CommentQuery) {
  let chain = db
    .selectFrom('topic_comments')
    .innerJoin('topics', 'topics.id', 'topic_comments.topic_id')
    .innerJoin('users', 'users.id', 'topic_comments.user_id')
    .where('topics.deleted_at', 'is', null)
  if (query.status !== null) chain = chain.where('topic_comments.status', '=', query.status)
  if (query.keyword !== null) {
    const text = containing(query.keyword)
    // The or group stays inside a single where, so a keyword hit cannot bypass the status or
    // deleted-topic conditions.
    chain = chain.where((eb) =>
      eb.or([
        eb('topic_comments.comment', 'like', text),
        eb('users.user_name', 'like', text),
        eb('users.phone', 'like', text),
      ]),
    )
  }
  return chain
}

/** Comments on topics that are not deleted, oldest first (the queue is worked from the front). */
export async function listComments(db: Db, query: CommentQuery, window: PageWindow | null) {
  const chain = commentsMatching(db, query).select([
    'topic_comments.id',
    'topic_comments.topic_id',
    'topics.title',
    'topic_comments.up_reply_id',
    'users.user_name',
    'users.phone',
    'topic_comments.comment',
    'topic_comments.status',
    'topic_comments.created_at',
    'topic_comments.reviewed_at',
  ])
  // The id gives comments of the same created_at a fixed order, so neighbouring pages neither
  // repeat nor skip one.
  return paginate(chain, window)
    .orderBy('topic_comments.created_at', 'asc')
    .orderBy('topic_comments.id', 'asc')
    .execute()
}

export async function countComments(db: Db, query: CommentQuery): Promise<number> {
  const row = await commentsMatching(db, query)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // Turns the count into a real number, as PostgreSQL's driver returns it as a string by default.
  return Number(row.n)
}
