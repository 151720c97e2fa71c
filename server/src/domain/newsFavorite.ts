import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

/**
 * Whether the viewer has collected this news item. There are no collections yet: extend this with
 * the collect table when it arrives; visitors never have collected anything.
 */
export async function hasCollectedNews(
  _db: Kysely<Database>,
  viewerId: string | null,
  _newsId: string,
): Promise<boolean> {
  if (viewerId === null) return false
  return false
}
