import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

/**
 * Whether the viewer has collected this person. There are no collections yet: extend this with
 * the collect table when it arrives; visitors never have collected anyone.
 */
export async function hasCollectedPerson(_db: Kysely<Database>, viewerId: string | null, _personId: string): Promise<boolean> {
  if (viewerId === null) return false
  return false
}
