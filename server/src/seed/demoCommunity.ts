/*
 * Fills the community part of a demo: banners, news, and topics with likes, comments and replies.
 * Banners and news are inserted with a conflict rule on the title, while a topic is first looked
 * up by publisher and title, so a repeated run leaves existing rows as they are. Topic content
 * names people by role code, and a map built from the accounts turns each code into a user id.
 * Times are counted back from the one `now` handed in, so the demo looks recent whenever it is
 * seeded.
 */
import { newId } from '../ids.js'
import type { FileStore } from '../files/store.js'
import type { Db } from '../db/schema.js'
import type { DemoSeed } from './context.js'
import { placeFile } from './media.js'
import { demoBanners, demoNews } from './demoCommunityNews.js'
import { demoTopics, type DemoComment, type DemoTopic } from './demoCommunityTopics.js'

const hour = 3_600_000

async function seedBanners(db: Db, files: FileStore): Promise<void> {
  for (const [position, banner] of demoBanners.entries()) {
    const imagePath = await placeFile(files, 'demo', banner.image)
    // The position is the banner's index in the list. On a title that exists already the whole
    // insert is dropped, so a reordered list does not move stored banners.
    await db
      .insertInto('banners')
      .values({ id: newId(), title: banner.title, image_path: imagePath, link_url: '', position, status: 1 })
      .onConflict((oc) => oc.column('title').doNothing())
      .execute()
  }
}

async function seedNews(db: Db, files: FileStore, now: number): Promise<void> {
  for (const item of demoNews) {
    const type = await db
      .selectFrom('news_types')
      .where('name', '=', item.type)
      .select('id')
      .executeTakeFirst()
    // The news type has to exist beforehand; an item whose type name has no row is left out and
    // the others go on.
    if (!type) continue
    // The extra hour keeps an item with daysAgo 0 in the past: it is dated one hour before now,
    // and one with daysAgo 1 is dated 25 hours before.
    const at = now - item.daysAgo * 24 * hour - hour
    await db
      .insertInto('news')
      .values({
        id: newId(),
        type_id: type.id,
        title: item.title,
        cover_image: await placeFile(files, 'demo', item.cover),
        author_name: item.author,
        content: item.content,
        view_count: 0,
        published_at: at,
        created_at: at,
      })
      .onConflict((oc) => oc.column('title').doNothing())
      .execute()
  }
}

async function addComment(
  db: Db,
  topicId: string,
  userId: string,
  text: string,
  upReplyId: string | null,
  at: number,
): Promise<string> {
  // The id is made here and returned so that replies can point to this comment through
  // up_reply_id.
  const id = newId()
  const values = {
    id,
    topic_id: topicId,
    user_id: userId,
    up_reply_id: upReplyId,
    comment: text,
    status: 'approved' as const,
    created_at: at,
    reviewed_at: at,
  }
  await db.insertInto('topic_comments').values(values).execute()
  return id
}

async function seedTopic(
  db: Db,
  files: FileStore,
  topic: DemoTopic,
  people: Map<string, string>,
  now: number,
): Promise<void> {
  const publisherId = people.get(topic.by)
  if (publisherId === undefined) return
  const known = await db
    .selectFrom('topics')
    .where('publisher_id', '=', publisherId)
    .where('title', '=', topic.title)
    .select('id')
    .executeTakeFirst()
  if (known) return
  const images: string[] = []
  // Pictures are placed one after another, which keeps their order, and before the transaction
  // opens, so no file work happens inside it.
  for (const name of topic.media) images.push(await placeFile(files, 'bbs/demo', name))
  const id = newId()
  const at = now - topic.hoursAgo * hour
  // Topic, likes and comments are written together. Were the topic stored alone after a failure,
  // the lookup above would find it on the next run and its comments would never be added.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('topics')
      .values({
        id,
        publisher_id: publisherId,
        title: topic.title,
        images: JSON.stringify(images),
        image_or_video: topic.kind,
        created_at: at,
        deleted_at: null,
      })
      .execute()
    for (const liker of topic.likedBy) {
      const userId = people.get(liker)
      if (userId !== undefined)
        await trx
          .insertInto('topic_likes')
          .values({ topic_id: id, user_id: userId, created_at: at + hour / 2 })
          .execute()
    }
    // Comments follow the topic at 15-minute steps. For a topic of 2 hours ago the first is dated
    // 1 hour 45 minutes ago, and its first reply one minute later.
    for (const [i, comment] of topic.comments.entries())
      await seedComment(trx, id, comment, people, at + ((i + 1) * hour) / 4)
  })
}

async function seedComment(
  db: Db,
  topicId: string,
  comment: DemoComment,
  people: Map<string, string>,
  at: number,
): Promise<void> {
  const userId = people.get(comment.by)
  // Without an account for the commenter the replies are dropped too, since they would have no
  // comment to hang on.
  if (userId === undefined) return
  const commentId = await addComment(db, topicId, userId, comment.comment, null, at)
  for (const [i, reply] of (comment.replies ?? []).entries()) {
    const replierId = people.get(reply.by)
    if (replierId !== undefined)
      await addComment(db, topicId, replierId, reply.comment, commentId, at + (i + 1) * 60_000)
  }
}

/** Banners, news with pictures, and topics of the demo accounts with pictures, a video, likes and comments. */
export const seedDemoCommunity: DemoSeed = async ({ db, files, now, accounts }) => {
  await seedBanners(db, files)
  await seedNews(db, files, now)
  // If two accounts shared a role code, the later one in the list would stand for it.
  const people = new Map(accounts.map((a) => [a.roleCode, a.userId]))
  for (const topic of demoTopics) await seedTopic(db, files, topic, people, now)
}
