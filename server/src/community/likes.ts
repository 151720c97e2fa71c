import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

/** Sets the user's like of a topic, or takes it back when it was there; true when liked now. */
export async function toggleLike(
  db: Kysely<Database>,
  topicId: string,
  userId: string,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('topic_likes')
      .where('topic_id', '=', topicId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return false
    await trx
      .insertInto('topic_likes')
      .values({ topic_id: topicId, user_id: userId, created_at: now })
      .onConflict((oc) => oc.columns(['topic_id', 'user_id']).doNothing())
      .execute()
    return true
  })
}
