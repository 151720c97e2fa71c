import type { Db } from '../db/schema.js'
import { personName } from '../personName.js'

/** The shown name of a user, or null for no such user. */
export async function nameOfUser(db: Db, userId: string): Promise<string | null> {
  const row = await db
    .selectFrom('users')
    .where('id', '=', userId)
    .select(['real_name', 'user_name'])
    .executeTakeFirst()
  return row ? personName(row) : null
}

/** The name shown for the person, or the empty text for none (or an account gone). */
export async function shownNameOf(db: Db, userId: string | null): Promise<string> {
  return userId === null ? '' : ((await nameOfUser(db, userId)) ?? '')
}
