import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { newId } from '../ids.js'
import { profileColumns, replaceProfileLists, type ProfileInput } from './profile.js'

export interface NewUser {
  phone: string
  passwordHash: string
  roleCode: string
  profile: ProfileInput
}

export async function userByPhone(db: Kysely<Database>, phone: string) {
  return db
    .selectFrom('users')
    .where('phone', '=', phone)
    .select(['id', 'phone', 'user_name', 'real_name', 'photo_path', 'password_hash', 'disabled_at'])
    .executeTakeFirst()
}

export async function phoneTaken(db: Kysely<Database>, phone: string): Promise<boolean> {
  return (
    (await db.selectFrom('users').where('phone', '=', phone).select('id').executeTakeFirst()) !== undefined
  )
}

export async function roleIdOf(db: Kysely<Database>, roleCode: string): Promise<string | null> {
  const row = await db.selectFrom('roles').where('role_code', '=', roleCode).select('id').executeTakeFirst()
  return row?.id ?? null
}

/** Creates the user with one role and the whole profile; throws if the role is unknown. */
export async function createUser(db: Kysely<Database>, user: NewUser, now: number): Promise<string> {
  const roleId = await roleIdOf(db, user.roleCode)
  if (roleId === null) throw new Error(`Unknown role ${user.roleCode}`)
  const id = newId()
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('users')
      .values({
        id,
        phone: user.phone,
        user_name: '',
        real_name: '',
        password_hash: user.passwordHash,
        photo_path: '',
        work_status: 0,
        work_year: '',
        area_id: '',
        native_place_id: '',
        education_id: '',
        graduate: '',
        introduction: '',
        scale_key: '',
        certificate: '',
        disabled_at: null,
        created_at: now,
        updated_at: now,
        ...profileColumns(user.profile),
      })
      .execute()
    await trx.insertInto('user_roles').values({ user_id: id, role_id: roleId }).execute()
    await replaceProfileLists(trx, id, user.profile, now)
  })
  return id
}

export async function setPassword(
  db: Kysely<Database>,
  userId: string,
  passwordHash: string,
  now: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: now })
    .where('id', '=', userId)
    .execute()
}
