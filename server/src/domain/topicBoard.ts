import {
  Messages,
  emptyTopicMessage,
  type RequestOf,
  type TopicRecord,
  type catalog,
} from '@vantorel/contract'
import type { Deps } from '../deps.js'
import { NotSignedIn, Refusal } from '../errors.js'
import { newId } from '../ids.js'
import { approvedComments } from '../repositories/comments.js'
import {
  countOwnLiveTopics,
  countTopics,
  insertTopic,
  keptTopicsPage,
  listTopics,
  liveTopic,
  markTopicsDeleted,
} from '../repositories/topics.js'
import { uploadedBy } from '../repositories/uploads.js'
import { stillStored } from '../files/references.js'
import { pageWindow } from './paging.js'
import { checkTopicMedia } from './topicMedia.js'
import { toReplyTree, toTopicRecord } from './topicRecords.js'

type ListInput = RequestOf<typeof catalog.bbs.selectTopicList>
type PublishInput = RequestOf<typeof catalog.bbs.addTopic>

export const TopicMessages = {
  missing: '话题不存在或已删除',
  empty: emptyTopicMessage,
  notOwn: '只能删除自己发布的话题',
} as const

export interface TopicPage {
  list: TopicRecord[]
  totalCount: number
}

/** Live topics newest first; with `my`, only the caller's own (which needs a signed-in caller). */
export async function topicPage(deps: Deps, input: ListInput, viewerId: string | null): Promise<TopicPage> {
  if (input.my === true && viewerId === null) throw new NotSignedIn(Messages.signInFirst)
  const publisherId = input.my === true ? viewerId : null
  const window = pageWindow(input)
  const query = { viewerId, publisherId }
  const zone = deps.settings.timeZone
  // A whole list without pages is read afresh: it can be too large to keep.
  if (!window) {
    const rows = await listTopics(deps.db, query, null)
    return {
      list: rows.map((r) => toTopicRecord(r, zone)),
      totalCount: await countTopics(deps.db, publisherId),
    }
  }
  return keptTopicsPage(deps.db, query, window, {
    page: ({ rows, total: totalCount }) => ({ list: rows.map((r) => toTopicRecord(r, zone)), totalCount }),
    listed: (page) => page.list,
    liking: (page, liked) => ({
      list: page.list.map((t) => (liked(t) ? { ...t, myLike: true } : t)),
      totalCount: page.totalCount,
    }),
    idOf: (topic) => topic.id,
  })
}

/** One live topic with its approved comments and, under each, its approved replies. */
export async function topicWithComments(
  deps: Deps,
  id: string,
  viewerId: string | null,
): Promise<TopicRecord> {
  const row = await liveTopic(deps.db, id, viewerId)
  if (!row) throw new Refusal(TopicMessages.missing)
  const comments = await approvedComments(deps.db, id)
  return {
    ...toTopicRecord(row, deps.settings.timeZone),
    bbsTopicReplyList: toReplyTree(comments, deps.settings.timeZone),
  }
}

/** Publishes a topic; the text is kept exactly as sent, and a topic needs text or media. */
export async function publishTopic(deps: Deps, input: PublishInput, publisherId: string): Promise<true> {
  const media = await checkTopicMedia(
    input.images,
    input.imageOrVideo,
    stillStored(deps.files, (paths) => uploadedBy(deps.db, publisherId, paths)),
  )
  if (media.paths.length === 0 && input.title.trim() === '') throw new Refusal(TopicMessages.empty)
  await insertTopic(deps.db, {
    id: newId(),
    publisherId,
    title: input.title,
    images: media.paths,
    kind: media.kind,
    createdAt: deps.clock.now(),
  })
  return true
}

/** Soft-deletes the caller's own topics; if any id is not one of them, nothing is deleted. */
export async function deleteOwnTopics(deps: Deps, ids: string[], publisherId: string): Promise<true> {
  const unique = [...new Set(ids)]
  await deps.db.transaction().execute(async (trx) => {
    if ((await countOwnLiveTopics(trx, unique, publisherId)) !== unique.length)
      throw new Refusal(TopicMessages.notOwn)
    await markTopicsDeleted(trx, unique, publisherId, deps.clock.now())
  })
  return true
}
