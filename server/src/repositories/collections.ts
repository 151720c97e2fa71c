import { prepared } from '../db/prepared.js'
import type { Db } from '../db/schema.js'
import type { CollectKind } from '../db/tables/learning.js'

/** Collects an item; an item already collected stays as it was. */
export async function insertCollection(
  db: Db,
  userId: string,
  type: CollectKind,
  contentId: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('collections')
    .values({ user_id: userId, type, content_id: contentId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'type', 'content_id']).doNothing())
    .execute()
}

export async function deleteCollection(
  db: Db,
  userId: string,
  type: CollectKind,
  contentId: string,
): Promise<void> {
  await db
    .deleteFrom('collections')
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('content_id', '=', contentId)
    .execute()
}

// Asked by every detail screen and profile: prepared once.
const collectedQuery = prepared(
  'collections.collected',
  (db, v: { viewerId: string; type: CollectKind; contentId: string }) =>
    db
      .selectFrom('collections')
      .where('user_id', '=', v.viewerId)
      .where('type', '=', v.type)
      .where('content_id', '=', v.contentId)
      .select('content_id'),
)

/** Whether the viewer collected the item; a visitor (null) never has. */
export async function hasCollected(
  db: Db,
  viewerId: string | null,
  type: CollectKind,
  contentId: string,
): Promise<boolean> {
  if (viewerId === null) return false
  const rows = await collectedQuery(db, { viewerId, type, contentId })
  return rows.length > 0
}

/** Of the given items, the ones the viewer collected. */
export async function collectedAmong(
  db: Db,
  viewerId: string | null,
  type: CollectKind,
  contentIds: readonly string[],
): Promise<Set<string>> {
  if (viewerId === null || contentIds.length === 0) return new Set()
  const rows = await db
    .selectFrom('collections')
    .where('user_id', '=', viewerId)
    .where('type', '=', type)
    .where('content_id', 'in', [...contentIds])
    .select('content_id')
    .execute()
  return new Set(rows.map((r) => r.content_id))
}

/** Whether there is a thing of that kind to collect: a news item, a user, a course. */
export async function collectableExists(db: Db, type: CollectKind, contentId: string): Promise<boolean> {
  const row =
    type === 1
      ? await db.selectFrom('news').where('id', '=', contentId).select('id').executeTakeFirst()
      : type === 2
        ? await db
            .selectFrom('users')
            .where('id', '=', contentId)
            .where('disabled_at', 'is', null)
            .select('id')
            .executeTakeFirst()
        : await db.selectFrom('courses').where('id', '=', contentId).select('id').executeTakeFirst()
  return row !== undefined
}

/**
 * The people the user collected, last collected first. A closed account is left out, as in the
 * directories: its profile cannot be opened. The collection stays, should it be reopened.
 */
export async function listCollectedPeople(db: Db, userId: string) {
  return db
    .selectFrom('collections')
    .innerJoin('users', 'users.id', 'collections.content_id')
    .where('collections.user_id', '=', userId)
    .where('collections.type', '=', 2)
    .where('users.disabled_at', 'is', null)
    .select(['users.id', 'users.real_name', 'users.user_name', 'users.introduction', 'users.photo_path'])
    .orderBy('collections.created_at', 'desc')
    .orderBy('users.id')
    .execute()
}

export async function listCollectedNews(db: Db, userId: string) {
  return db
    .selectFrom('collections')
    .innerJoin('news', 'news.id', 'collections.content_id')
    .where('collections.user_id', '=', userId)
    .where('collections.type', '=', 1)
    .select(['news.id', 'news.title', 'news.published_at', 'news.cover_image'])
    .orderBy('collections.created_at', 'desc')
    .orderBy('news.id')
    .execute()
}

export async function listCollectedCourses(db: Db, userId: string) {
  return db
    .selectFrom('collections')
    .innerJoin('courses', 'courses.id', 'collections.content_id')
    .where('collections.user_id', '=', userId)
    .where('collections.type', '=', 3)
    .select(['courses.id', 'courses.title', 'courses.created_at', 'courses.cover'])
    .orderBy('collections.created_at', 'desc')
    .orderBy('courses.id')
    .execute()
}
