import { sql, type AliasedExpression, type ExpressionBuilder } from 'kysely'
import { prepared } from '../db/prepared.js'
import { cachedRowsRead, changingRows, readCacheOf } from '../db/readCache.js'
import type { Database, Db } from '../db/schema.js'
import type { MediaKind } from '../db/tables/community.js'
import type { PageWindow } from '../domain/paging.js'
import { rowCount } from '../db/rowCount.js'
import { containing, paginate } from './search.js'

export interface NewTopic {
  id: string
  publisherId: string
  title: string
  images: string[]
  kind: MediaKind
  createdAt: number
}

export interface TopicQuery {
  /** Whose likes `my_like` counts; null for a visitor. */
  viewerId: string | null
  /** Only this user's topics, when given. */
  publisherId: string | null
}

export async function insertTopic(db: Db, topic: NewTopic): Promise<void> {
  await db
    .insertInto('topics')
    .values({
      id: topic.id,
      publisher_id: topic.publisherId,
      title: topic.title,
      images: JSON.stringify(topic.images),
      image_or_video: topic.kind,
      created_at: topic.createdAt,
      deleted_at: null,
    })
    .execute()
}

/** Live topics with their counts, without the viewer's likes. */
function liveTopicsWithCounts(db: Db) {
  return db
    .selectFrom('topics')
    .innerJoin('users', 'users.id', 'topics.publisher_id')
    .where('topics.deleted_at', 'is', null)
    .where('topics.hidden_at', 'is', null)
    .select([
      'topics.id',
      'topics.title',
      'topics.images',
      'topics.image_or_video',
      'topics.created_at',
      'topics.publisher_id',
      'users.user_name',
      'users.real_name',
      'users.photo_path',
      // Kept on the topic by triggers: reading them costs nothing however popular the topic.
      'topics.like_count as like_number',
      'topics.comment_count as comment_number',
    ])
}

// Whether the viewer likes each topic, in two shapes: a prepared query picks one by name.
type MyLike = (eb: ExpressionBuilder<Database, 'topics'>) => AliasedExpression<number | null, 'my_like'>
const likedByNobody: MyLike = () => sql<number | null>`0`.as('my_like')
function likedBy(viewerId: string): MyLike {
  return (eb) =>
    eb
      .selectFrom('topic_likes')
      .whereRef('topic_likes.topic_id', '=', 'topics.id')
      .where('topic_likes.user_id', '=', viewerId)
      .select(eb.fn.countAll<number>().as('n'))
      .$asScalar()
      .as('my_like')
}

/** Topics with their counts and whether the viewer likes each; a visitor (null) likes none. */
function topicsWithCounts(db: Db, viewerId: string | null) {
  return liveTopicsWithCounts(db).select(viewerId === null ? likedByNobody : likedBy(viewerId))
}

/** Live topic ids, to be narrowed and then paged with `idsOfPage`. */
function liveIds(db: Db) {
  return db
    .selectFrom('topics')
    .select('topics.id')
    .where('topics.deleted_at', 'is', null)
    .where('topics.hidden_at', 'is', null)
}

/** The ids of one page, newest first, from an index alone. */
function idsOfPage(ids: ReturnType<typeof liveIds>, window: PageWindow) {
  return ids
    .orderBy('topics.created_at', 'desc')
    .orderBy('topics.id', 'desc')
    .limit(rowCount(window.limit))
    .offset(rowCount(window.offset))
}

// Skipping to a deep page walks index entries, not rows; only the page's own rows are then read
// whole, with their counts. The two page queries run on every list screen: prepared once.
/** The page of all live topics, each row with the number of live topics (kept by triggers). */
function pageWithTotal(db: Db, myLike: MyLike, window: PageWindow) {
  return liveTopicsWithCounts(db)
    .select(myLike)
    .select((eb) =>
      eb
        .selectFrom('row_counts')
        .where('row_counts.name', '=', liveTopicsName)
        .select('row_counts.value')
        .as('live_total'),
    )
    .where('topics.id', 'in', idsOfPage(liveIds(db), window))
    .orderBy('topics.created_at', 'desc')
    .orderBy('topics.id', 'desc')
}

// Visitors, who read the list most, skip the likes lookup altogether. On PostgreSQL the same page
// asked at the same moment is read once, and viewers asking for the same page are asked together;
// the window stays a value of the statement, for the planner to see how few rows it takes.
const pageOfAllForVisitor = prepared(
  'topics.pageOfAllForVisitor',
  (db, v: { limit: number; offset: number }) => pageWithTotal(db, likedByNobody, v),
  { batch: {} },
)
const pageOfAll = prepared(
  'topics.pageOfAll',
  (db, v: { viewerId: string; limit: number; offset: number }) => pageWithTotal(db, likedBy(v.viewerId), v),
  { batch: { viewerId: 'text' } },
)
const pageOfOwn = prepared(
  'topics.pageOfOwn',
  (db, v: { viewerId: string; publisherId: string; limit: number; offset: number }) =>
    liveTopicsWithCounts(db)
      .select(likedBy(v.viewerId))
      .where('topics.publisher_id', '=', v.publisherId)
      .where('topics.id', 'in', idsOfPage(liveIds(db).where('topics.publisher_id', '=', v.publisherId), v))
      .orderBy('topics.created_at', 'desc')
      .orderBy('topics.id', 'desc'),
)

/**
 * One page of live topics, newest first, and how many there are on all pages. The list of all
 * topics reads its number in the same statement as the page (a second statement only for a page
 * past the end).
 */
export async function topicsPage(
  db: Db,
  query: TopicQuery,
  window: PageWindow,
): Promise<{ rows: TopicRow[]; total: number }> {
  const { viewerId, publisherId } = query
  if (publisherId === null) {
    const rows =
      viewerId === null ? await pageOfAllForVisitor(db, window) : await pageOfAll(db, { viewerId, ...window })
    const total = rows.length > 0 ? Number(rows[0].live_total) : await countTopics(db, null)
    return { rows, total }
  }
  const [rows, total] = await Promise.all([listTopics(db, query, window), countTopics(db, publisherId)])
  return { rows, total }
}

/** The tables a page of topics reads whole: who wrote each topic. */
const topicPageTables = ['users'] as const
/**
 * Tables a page reads whole only through columns that a like or a comment never changes (which
 * topics are live, their order, their number), and otherwise in its own topics' rows: their
 * counts. A like or a comment changes them for one topic (`changingTopic`); any other write of
 * them drops every page.
 */
const topicRowTables = ['topics', 'row_counts'] as const
/** What a viewer's likes of a page read: their own likes only (`likingTopic` names the liker). */
const likeRowTables = ['topic_likes'] as const

/**
 * Pages holding more topics than this are read afresh: a few large pages would fill the kept
 * reads. A large page size that finds few topics (a person's own, all on one page) is kept.
 */
export const maxKeptPageSize = 100

const topicKey = (id: string) => `topic:${id}`
const likerKey = (userId: string) => `liker:${userId}`

const pageOfOwnForVisitor = prepared(
  'topics.pageOfOwnForVisitor',
  (db, v: { publisherId: string; limit: number; offset: number }) =>
    liveTopicsWithCounts(db)
      .select(likedByNobody)
      .where('topics.publisher_id', '=', v.publisherId)
      .where('topics.id', 'in', idsOfPage(liveIds(db).where('topics.publisher_id', '=', v.publisherId), v))
      .orderBy('topics.created_at', 'desc')
      .orderBy('topics.id', 'desc'),
)

/** A page as a visitor sees it (liking none), the same for every viewer but their likes. */
async function pageForAll(
  db: Db,
  publisherId: string | null,
  window: PageWindow,
): Promise<{ rows: TopicRow[]; total: number }> {
  if (publisherId === null) return topicsPage(db, { viewerId: null, publisherId }, window)
  const [rows, total] = await Promise.all([
    pageOfOwnForVisitor(db, { publisherId, ...window }),
    countTopics(db, publisherId),
  ])
  return { rows, total }
}

/** Which of the topics the user likes. */
export async function likedAmong(db: Db, userId: string, topicIds: readonly string[]): Promise<Set<string>> {
  if (topicIds.length === 0) return new Set()
  const rows = await db
    .selectFrom('topic_likes')
    .where('topic_likes.user_id', '=', userId)
    .where('topic_likes.topic_id', 'in', topicIds)
    .select('topic_likes.topic_id')
    .execute()
  return new Set(rows.map((r) => r.topic_id))
}

/** A page's answer as `keptTopicsPage` shapes it: for a visitor, and how a like marks one topic. */
export interface PageShapes<T, R> {
  page: (page: { rows: TopicRow[]; total: number }) => T
  /** The topics the answer lists, in its order, each with its id. */
  listed: (answer: T) => readonly R[]
  /** The answer with these of its topics (as `listed` gives them) marked liked by the viewer. */
  liking: (answer: T, liked: (topic: R) => boolean) => T
  idOf: (topic: R) => string
}

/**
 * A page as `topicsPage` reads it, in the shape `shapes.page` gives it, kept while none of the
 * tables it is read from changes, save for the counts and likes of topics not on it. The page is
 * kept once for all viewers (as a visitor sees it); a signed-in viewer's answer adds their own
 * likes, read apart and kept per viewer, so that a like drops the one page and the liker's likes,
 * and every other viewer's answer is made again from those two without reading the database.
 * Without kept reads (PostgreSQL) the page and the viewer's likes are read in one statement.
 */
export async function keptTopicsPage<T, R>(
  db: Db,
  query: TopicQuery,
  window: PageWindow,
  shapes: PageShapes<T, R>,
): Promise<T> {
  if (readCacheOf(db) === undefined) return shapes.page(await topicsPage(db, query, window))
  const { viewerId, publisherId } = query
  const pageKey = `${publisherId ?? ''}:${window.limit}:${window.offset}`
  const shared = () =>
    cachedRowsRead(db, `topics:${pageKey}`, topicPageTables, topicRowTables, async () => {
      const page = await pageForAll(db, publisherId, window)
      const keep = page.rows.length <= maxKeptPageSize
      return { value: shapes.page(page), keys: keep ? page.rows.map((r) => topicKey(r.id)) : [], keep }
    })
  if (viewerId === null) return shared()
  return cachedRowsRead(
    db,
    `viewerTopics:${viewerId}:${pageKey}`,
    topicPageTables,
    [...topicRowTables, ...likeRowTables],
    async () => {
      const answer = await shared()
      const ids = shapes.listed(answer).map(shapes.idOf)
      const keep = ids.length <= maxKeptPageSize
      const liked = keep ? await keptLikes(db, viewerId, ids) : await likedAmong(db, viewerId, ids)
      const value = liked.size === 0 ? answer : shapes.liking(answer, (t) => liked.has(shapes.idOf(t)))
      return { value, keys: [...ids.map(topicKey), likerKey(viewerId)], keep }
    },
  )
}

/** The viewer's likes among a page's topics, kept until the viewer likes or unlikes a topic. */
function keptLikes(db: Db, viewerId: string, ids: readonly string[]): Promise<Set<string>> {
  return cachedRowsRead(db, `likes:${viewerId}:${ids.join(',')}`, [], likeRowTables, async () => ({
    // Held as an array: a kept value is frozen, which a Set would not be.
    value: [...(await likedAmong(db, viewerId, ids))],
    keys: [likerKey(viewerId)],
  })).then((liked) => new Set(liked))
}

/**
 * Runs `write`, which changes one topic's likes, comments or counts and nothing that decides
 * which topics a page lists: kept pages without that topic stay kept.
 */
export function changingTopic<T>(db: Db, topicId: string, write: () => Promise<T>): Promise<T> {
  return changingRows(db, [topicKey(topicId)], write)
}

/**
 * As `changingTopic`, for a write of one user's like of the topic: the kept likes of other
 * viewers stay kept.
 */
export function likingTopic<T>(db: Db, topicId: string, userId: string, write: () => Promise<T>): Promise<T> {
  return changingRows(db, [topicKey(topicId), likerKey(userId)], write)
}

/** Live topics (neither deleted nor hidden), newest first. */
export async function listTopics(db: Db, query: TopicQuery, window: PageWindow | null): Promise<TopicRow[]> {
  const { viewerId } = query
  // Only a signed-in user lists their own topics.
  if (window && query.publisherId !== null)
    return pageOfOwn(db, { viewerId: viewerId ?? '', publisherId: query.publisherId, ...window })
  let chain = topicsWithCounts(db, viewerId)
  if (query.publisherId !== null) chain = chain.where('topics.publisher_id', '=', query.publisherId)
  return chain.orderBy('topics.created_at', 'desc').orderBy('topics.id', 'desc').execute()
}

const liveTopicsName = 'live_topics'

const liveTopicCount = prepared('topics.liveCount', (db, v: { name: string }) =>
  db.selectFrom('row_counts').where('name', '=', v.name).select('value'),
)

export async function countTopics(db: Db, publisherId: string | null): Promise<number> {
  if (publisherId === null) {
    // Kept by triggers in the same transaction as every write to topics: neither deleted nor hidden.
    const [row] = await liveTopicCount(db, { name: liveTopicsName })
    return Number(row.value)
  }
  const row = await db
    .selectFrom('topics')
    .where('deleted_at', 'is', null)
    .where('hidden_at', 'is', null)
    .where('publisher_id', '=', publisherId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

// The detail reads these on every open of a topic: built once, not on each call.
const liveTopicForVisitor = prepared('topics.liveTopicForVisitor', (db, v: { id: string }) =>
  liveTopicsWithCounts(db).select(likedByNobody).where('topics.id', '=', v.id),
)
const liveTopicFor = prepared('topics.liveTopicFor', (db, v: { id: string; viewerId: string }) =>
  liveTopicsWithCounts(db).select(likedBy(v.viewerId)).where('topics.id', '=', v.id),
)

export async function liveTopic(db: Db, id: string, viewerId: string | null) {
  const [row] = await (viewerId === null
    ? liveTopicForVisitor(db, { id })
    : liveTopicFor(db, { id, viewerId }))
  return row as TopicRow | undefined
}

/** A live topic with its counts, as the lists and the detail read it. */
export type TopicRow = Awaited<ReturnType<typeof liveTopicFor>>[number]

const liveTopicId = prepared('topics.isLive', (db, v: { id: string }) =>
  db
    .selectFrom('topics')
    .where('id', '=', v.id)
    .where('deleted_at', 'is', null)
    .where('hidden_at', 'is', null)
    .select('id'),
)

export async function topicIsLive(db: Db, id: string): Promise<boolean> {
  return (await liveTopicId(db, { id })).length > 0
}

/** How many of the ids name live topics of this publisher. */
export async function countOwnLiveTopics(db: Db, ids: string[], publisherId: string): Promise<number> {
  const row = await db
    .selectFrom('topics')
    .where('id', 'in', ids)
    .where('publisher_id', '=', publisherId)
    .where('deleted_at', 'is', null)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function markTopicsDeleted(
  db: Db,
  ids: string[],
  publisherId: string,
  now: number,
): Promise<void> {
  await db
    .updateTable('topics')
    .set({ deleted_at: now })
    .where('id', 'in', ids)
    .where('publisher_id', '=', publisherId)
    .where('deleted_at', 'is', null)
    .execute()
}

// ---- The back office: every topic, hidden and deleted ones too

export async function countLiveTopics(db: Db): Promise<number> {
  const row = await db
    .selectFrom('topics')
    .where('deleted_at', 'is', null)
    .where('hidden_at', 'is', null)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function countTopicsOf(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('topics')
    .where('publisher_id', '=', userId)
    .where('deleted_at', 'is', null)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export interface TopicAdminQuery {
  keyword: string | null
  hidden: boolean | null
}

function topicsMatching(db: Db, query: TopicAdminQuery) {
  let chain = db.selectFrom('topics').innerJoin('users', 'users.id', 'topics.publisher_id')
  if (query.keyword !== null) {
    const text = containing(query.keyword)
    chain = chain.where((eb) =>
      eb.or([
        eb('topics.title', 'like', text),
        eb('users.user_name', 'like', text),
        eb('users.phone', 'like', text),
      ]),
    )
  }
  if (query.hidden !== null) chain = chain.where('topics.hidden_at', query.hidden ? 'is not' : 'is', null)
  return chain
}

/** Every topic, deleted ones too (marked), newest first. */
export async function listAllTopics(db: Db, query: TopicAdminQuery, window: PageWindow | null) {
  const chain = topicsMatching(db, query).select((eb) => [
    'topics.id',
    'topics.title',
    'topics.images',
    'topics.image_or_video',
    'topics.created_at',
    'topics.deleted_at',
    'topics.hidden_at',
    'users.user_name',
    'users.phone',
    eb
      .selectFrom('topic_likes')
      .whereRef('topic_likes.topic_id', '=', 'topics.id')
      .select(eb.fn.countAll<number>().as('n'))
      .as('likes'),
    eb
      .selectFrom('topic_comments')
      .whereRef('topic_comments.topic_id', '=', 'topics.id')
      .select(eb.fn.countAll<number>().as('n'))
      .as('comments'),
  ])
  return paginate(chain, window).orderBy('topics.created_at', 'desc').orderBy('topics.id', 'desc').execute()
}

export async function countAllTopics(db: Db, query: TopicAdminQuery): Promise<number> {
  const row = await topicsMatching(db, query)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Hides or restores topics; answers the ids that changed state. */
export async function setTopicsHidden(
  db: Db,
  ids: string[],
  hidden: boolean,
  now: number,
): Promise<string[]> {
  const changing = await db
    .selectFrom('topics')
    .where('id', 'in', ids)
    .where('hidden_at', hidden ? 'is' : 'is not', null)
    .select('id')
    .execute()
  const changed = changing.map((r) => r.id)
  if (changed.length > 0)
    await db
      .updateTable('topics')
      .set({ hidden_at: hidden ? now : null })
      .where('id', 'in', changed)
      .execute()
  return changed
}
