import type { Db } from '../db/schema.js'
import type { UsersTable } from '../db/tables/accounts.js'
import type { Insertable, Updateable } from 'kysely'
import type { PageWindow } from '../domain/paging.js'
import { containing, paginate } from './search.js'

/** The profile columns of the users table a sign-up or an edit may set. */
export type ProfileColumns = Pick<
  Updateable<UsersTable>,
  | 'user_name'
  | 'real_name'
  | 'photo_path'
  | 'work_status'
  | 'work_year'
  | 'area_id'
  | 'native_place_id'
  | 'education_id'
  | 'graduate'
  | 'introduction'
  | 'scale_key'
  | 'certificate'
>

export interface NewUserRow {
  id: string
  phone: string
  passwordHash: string
  profile: ProfileColumns
  now: number
}

export async function userByPhone(db: Db, phone: string) {
  return db
    .selectFrom('users')
    .where('phone', '=', phone)
    .select(['id', 'phone', 'user_name', 'real_name', 'photo_path', 'password_hash', 'disabled_at'])
    .executeTakeFirst()
}

export async function phoneTaken(db: Db, phone: string): Promise<boolean> {
  const row = await db.selectFrom('users').where('phone', '=', phone).select('id').executeTakeFirst()
  return row !== undefined
}

/** A new user with empty profile fields, overlaid by the ones given. */
export async function insertUser(db: Db, user: NewUserRow): Promise<void> {
  const row: Insertable<UsersTable> = {
    id: user.id,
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
    created_at: user.now,
    updated_at: user.now,
    ...user.profile,
  }
  await db.insertInto('users').values(row).execute()
}

export async function setPassword(db: Db, userId: string, passwordHash: string, now: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: now })
    .where('id', '=', userId)
    .execute()
}

export async function setPhone(db: Db, userId: string, phone: string, now: number): Promise<void> {
  await db.updateTable('users').set({ phone, updated_at: now }).where('id', '=', userId).execute()
}

/** Blocks sign-in (a time) or lifts the block (null). */
export async function setDisabledAt(db: Db, userId: string, disabledAt: number | null): Promise<void> {
  await db.updateTable('users').set({ disabled_at: disabledAt }).where('id', '=', userId).execute()
}

/** Writes the given profile columns only; phone, password and roles are never among them. */
export async function updateProfileColumns(
  db: Db,
  userId: string,
  columns: ProfileColumns,
  now: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...columns, updated_at: now })
    .where('id', '=', userId)
    .execute()
}

// ---- The back office: accounts

export interface UserQuery {
  keyword: string | null
  roleCode: string | null
  blocked: boolean | null
}

function usersMatching(db: Db, query: UserQuery) {
  let chain = db.selectFrom('users')
  if (query.keyword !== null) {
    const text = containing(query.keyword)
    chain = chain.where((eb) =>
      eb.or([eb('phone', 'like', text), eb('user_name', 'like', text), eb('real_name', 'like', text)]),
    )
  }
  if (query.roleCode !== null) {
    const roleCode = query.roleCode
    chain = chain.where((eb) =>
      eb.exists(
        eb
          .selectFrom('user_roles')
          .innerJoin('roles', 'roles.id', 'user_roles.role_id')
          .whereRef('user_roles.user_id', '=', 'users.id')
          .where('roles.role_code', '=', roleCode)
          .select('user_roles.user_id'),
      ),
    )
  }
  if (query.blocked !== null) chain = chain.where('disabled_at', query.blocked ? 'is not' : 'is', null)
  return chain
}

/** Accounts newest first. */
export async function listUsers(db: Db, query: UserQuery, window: PageWindow | null) {
  const chain = usersMatching(db, query).select([
    'id',
    'phone',
    'user_name',
    'real_name',
    'disabled_at',
    'created_at',
  ])
  return paginate(chain, window).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
}

export async function countUsers(db: Db, query: UserQuery): Promise<number> {
  const row = await usersMatching(db, query)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function userById(db: Db, id: string) {
  return db
    .selectFrom('users')
    .where('id', '=', id)
    .select([
      'id',
      'phone',
      'user_name',
      'real_name',
      'photo_path',
      'work_status',
      'work_year',
      'graduate',
      'introduction',
      'disabled_at',
      'created_at',
      'updated_at',
    ])
    .executeTakeFirst()
}

export async function countLiveSessions(db: Db, userId: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('sessions')
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
