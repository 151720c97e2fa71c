// The console's comment queue and topics.
import type { AdminComment, AdminTopic, RequestOf, catalog } from '@vantorel/contract'
import type { AuthUser } from '../../auth/sessions.js'
import type { Deps } from '../../deps.js'
import { countComments, listComments } from '../../repositories/comments.js'
import { countAllTopics, listAllTopics, setTopicsHidden } from '../../repositories/topics.js'
import { audited } from '../auditTrail.js'
import { decideComments } from '../moderation.js'
import { pageWindow } from '../paging.js'
import { consoleTime, keywordOf, type Page } from './listing.js'

type Ops = typeof catalog.admin

/**
 * Reads a stored JSON list without ever throwing, so one bad row can't fail the whole page: '["a",
 * 1]' gives ["a"], and an object or broken JSON gives an empty list.
 */
function pathList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

export async function commentPage(
  deps: Deps,
  input: RequestOf<Ops['commentList']>,
): Promise<Page<AdminComment>> {
  const time = consoleTime(deps.settings)
  // A status left out becomes null. The same object goes to the list and the count, which keeps
  // the total in step with the filter.
  const query = { status: input.status ?? null, keyword: keywordOf(input.keyword) }
  const [rows, totalCount] = await Promise.all([
    listComments(deps.db, query, pageWindow(input, 20)),
    countComments(deps.db, query),
  ])
  // A comment made directly on the topic has no parent; its null becomes an empty string for the
  // console.
  const list = rows.map((r) => ({
    id: r.id,
    topicId: r.topic_id,
    topicTitle: r.title,
    upReplyId: r.up_reply_id ?? '',
    authorName: r.user_name,
    authorPhone: r.phone,
    comment: r.comment,
    status: r.status,
    createTime: time(r.created_at),
    reviewTime: time(r.reviewed_at),
  }))
  return { list, totalCount }
}

/** Decides the comments among `ids` that still wait, one trail row each. */
export function decideCommentQueue(
  deps: Deps,
  actor: AuthUser,
  input: RequestOf<Ops['commentDecide']>,
): Promise<{ changed: number }> {
  const status = input.approve ? 'approved' : 'rejected'
  // decideComments is given this transaction, and inTransaction then reuses it instead of opening
  // one per comment. The decisions, the messages they cause and the trail notes therefore share
  // one transaction.
  return audited(deps, actor, async ({ trx, now, note }) => {
    const decided = await decideComments(trx, input.ids, status, now)
    // Walks the ids that were decided, not those sent in: for [a, a, b] with b already approved,
    // only a is noted and `changed` is 1. That is also why `before` can be the fixed word waiting.
    for (const id of decided)
      note({
        action: input.approve ? 'comment.approve' : 'comment.reject',
        target: `评论 ${id}`,
        before: 'waiting',
        after: status,
      })
    return { changed: decided.length }
  })
}

export async function topicPage(deps: Deps, input: RequestOf<Ops['topicList']>): Promise<Page<AdminTopic>> {
  const time = consoleTime(deps.settings)
  // hidden = false must survive as a filter of its own, so only a missing value becomes null.
  const query = { keyword: keywordOf(input.keyword), hidden: input.hidden ?? null }
  const [rows, totalCount] = await Promise.all([
    listAllTopics(deps.db, query, pageWindow(input, 20)),
    countAllTopics(deps.db, query),
  ])
  // Hidden and deleted are separate marks, each true when its time is set, so a topic can carry
  // both.
  const list = rows.map((r) => ({
    id: r.id,
    title: r.title,
    images: pathList(r.images),
    imageOrVideo: r.image_or_video,
    publisherName: r.user_name,
    publisherPhone: r.phone,
    hidden: r.hidden_at !== null,
    deleted: r.deleted_at !== null,
    comments: Number(r.comments),
    likes: Number(r.likes),
    createTime: time(r.created_at),
  }))
  return { list, totalCount }
}

/** Hides or shows topics again, one trail row for each that changed. */
export function hideTopics(
  deps: Deps,
  actor: AuthUser,
  input: RequestOf<Ops['topicHide']>,
): Promise<{ changed: number }> {
  return audited(deps, actor, async ({ trx, now, note }) => {
    // Repeated ids are dropped before the update. The answer lists the topics that changed, and
    // the loop and the count rest on it.
    const changed = await setTopicsHidden(trx, [...new Set(input.ids)], input.hidden, now)
    // The old state is not read: a topic that changed must have been in the opposite state, so
    // `before` follows from the direction asked for.
    for (const id of changed)
      note({
        action: input.hidden ? 'topic.hide' : 'topic.restore',
        target: `话题 ${id}`,
        before: input.hidden ? '显示' : '已隐藏',
        after: input.hidden ? '已隐藏' : '显示',
      })
    return { changed: changed.length }
  })
}
