import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

/**
 * Whether the viewer (null: a visitor) has collected this person. There are no collections yet;
 * extend this with the collect table when it arrives.
 */
export async function hasCollectedPerson(
  _db: Kysely<Database>,
  _viewerId: string | null,
  _personId: string,
): Promise<boolean> {
  return false
}
