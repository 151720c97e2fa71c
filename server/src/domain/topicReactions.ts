import { emptyCommentMessage, type RequestOf, type catalog } from '@vantorel/contract'
import { inSharedCommit } from '../repositories/sharedCommit.js'
import type { Db } from '../db/schema.js'
import type { Deps } from '../deps.js'
import { InvalidInput, Refusal } from '../errors.js'
import { newId } from '../ids.js'
import { commentById, insertComment } from '../repositories/comments.js'
import { deleteLike, insertLike } from '../repositories/likes.js'
import { changingTopic, likingTopic, topicIsLive } from '../repositories/topics.js'
import { commentVisible } from './eventMessages.js'
import { initialStatus } from './moderation.js'
import { TopicMessages } from './topicBoard.js'

type ReactionInput = RequestOf<typeof catalog.bbs.likeOrComment>

export const ReactionMessages = {
  emptyComment: emptyCommentMessage,
  noSuchComment: '回复的评论不存在',
} as const

const reviewerTypes = { comment: 1, like: 2 } as const

/** The comment replied to, which must be a visible comment of the same topic. */
async function parentOf(deps: Deps, topicId: string, upReplyId: string | undefined): Promise<string | null> {
  if (upReplyId === undefined || upReplyId === '') return null
  const parent = await commentById(deps.db, upReplyId)
  if (!parent || parent.topic_id !== topicId || parent.status !== 'approved')
    throw new Refusal(ReactionMessages.noSuchComment)
  // Replies hang one level deep: a reply to a reply joins the comment it belongs to.
  return parent.up_reply_id ?? parent.id
}

/** Sets the user's like of a topic, or takes it back when it was there; true when liked now. */
function toggleLike(db: Db, topicId: string, userId: string, now: number): Promise<boolean> {
  return likingTopic(db, topicId, userId, () =>
    inSharedCommit(db, async (trx) => {
      if (await deleteLike(trx, topicId, userId)) return false
      await insertLike(trx, topicId, userId, now)
      return true
    }),
  )
}

/**
 * `reviewerType` 2 toggles the caller's like (true when the topic is liked now); 1 adds a
 * comment, or a reply with `upReplyId`, which waits for review unless comments are approved at once.
 */
export async function likeOrComment(deps: Deps, input: ReactionInput, userId: string): Promise<boolean> {
  const type = Number(input.reviewerType)
  if (type !== reviewerTypes.like && type !== reviewerTypes.comment) throw new InvalidInput('reviewerType')
  if (!(await topicIsLive(deps.db, input.topicId))) throw new Refusal(TopicMessages.missing)
  if (type === reviewerTypes.like) return toggleLike(deps.db, input.topicId, userId, deps.clock.now())

  const comment = input.comment ?? ''
  if (comment.trim() === '') throw new Refusal(ReactionMessages.emptyComment)
  const id = newId()
  const now = deps.clock.now()
  const row = {
    id,
    topicId: input.topicId,
    userId,
    upReplyId: await parentOf(deps, input.topicId, input.upReplyId),
    comment,
    status: initialStatus(deps.settings),
    createdAt: now,
  }
  await changingTopic(deps.db, input.topicId, () =>
    inSharedCommit(deps.db, async (trx) => {
      await insertComment(trx, row)
      await commentVisible(trx, id, false, now)
    }),
  )
  return true
}
