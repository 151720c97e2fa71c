import { PostgresAdapter, type Insertable } from 'kysely'
import { jsonArrayFrom } from 'kysely/helpers/postgres'
import type { Db } from '../db/schema.js'
import type { AchievementsTable, DevicesTable, QuotesTable } from '../db/tables/accounts.js'
import { prepared } from '../db/prepared.js'
import { cachedRead } from '../db/readCache.js'
import { newId } from '../ids.js'

/** The values of one list entry; the id, owner, place in the list and time are added here. */
type EntryValues<T> = Omit<Insertable<T>, 'id' | 'user_id' | 'position' | 'created_at'>
export type AchievementValues = EntryValues<AchievementsTable>
export type QuoteValues = EntryValues<QuotesTable>
export type DeviceValues = EntryValues<DevicesTable>

/** A person's entries among the collections (the collect kinds' number for people). */
const collectedPerson = 2

/**
 * The user row with the display texts of its reference identifiers; a text is null when its
 * identifier is not (or no longer) in the reference data. `my_favorite` says whether the viewer
 * collected the user ('' for a visitor matches nobody).
 */
const profileRowChain = (db: Db, v: { userId: string; viewerId: string }) =>
  db
    .selectFrom('users as u')
    .leftJoin('areas as area', 'area.id', 'u.area_id')
    .leftJoin('areas as native', 'native.id', 'u.native_place_id')
    .leftJoin('education_levels as edu', 'edu.id', 'u.education_id')
    .leftJoin('team_scales as scale', 'scale.scale_key', 'u.scale_key')
    .where('u.id', '=', v.userId)
    .where('u.disabled_at', 'is', null)
    .select((eb) => [
      'u.id',
      'u.user_name',
      'u.real_name',
      'u.phone',
      'u.photo_path',
      'u.work_status',
      'u.work_year',
      'u.area_id',
      'area.full_name as area_name',
      'u.native_place_id',
      'native.full_name as native_place_name',
      'u.education_id',
      'edu.data_value as education_name',
      'u.scale_key',
      'scale.scale_value as scale_name',
      'u.graduate',
      'u.introduction',
      'u.certificate',
      eb
        .exists(
          eb
            .selectFrom('collections as c')
            .whereRef('c.content_id', '=', 'u.id')
            .where('c.user_id', '=', v.viewerId)
            .where('c.type', '=', collectedPerson)
            .select('c.content_id'),
        )
        .as('my_favorite'),
    ])

const profileRow = prepared('profiles.row', profileRowChain)

export async function profileRowOf(db: Db, userId: string, viewerId: string | null) {
  const [row] = await profileRow(db, { userId, viewerId: viewerId ?? '' })
  return row
}

export type ProfileRow = NonNullable<Awaited<ReturnType<typeof profileRowOf>>>

/**
 * The user's trades in the order chosen. A labour team's crew category is a trade group and
 * stands among its trades, so both tables are looked at.
 */
const professionsChain = (db: Db, v: { userId: string }) =>
  db
    .selectFrom('user_professions as up')
    .leftJoin('professions as p', 'p.id', 'up.profession_id')
    .leftJoin('profession_groups as g', 'g.id', 'up.profession_id')
    .where('up.user_id', '=', v.userId)
    .select(['up.profession_id as id', 'p.profession_name as tradeName', 'g.role_name as groupName'])
    .orderBy('up.position')

const professionsQuery = prepared('profiles.professions', professionsChain)

export async function professionsOf(db: Db, userId: string) {
  return professionsQuery(db, { userId })
}

const rolesChain = (db: Db, v: { userId: string }) =>
  db
    .selectFrom('user_roles as ur')
    .innerJoin('roles as r', 'r.id', 'ur.role_id')
    .where('ur.user_id', '=', v.userId)
    .select(['r.id', 'r.role_code as roleCode', 'r.role_name as roleName'])
    .orderBy('r.sort_order')

const rolesQuery = prepared('profiles.roles', rolesChain)

export async function rolesOf(db: Db, userId: string) {
  return rolesQuery(db, { userId })
}

const achievementsChain = (db: Db, v: { userId: string }) =>
  db
    .selectFrom('achievements as a')
    .leftJoin('areas as place', 'place.id', 'a.address_id')
    .leftJoin('profession_groups as g', 'g.id', 'a.project_type_id')
    .where('a.user_id', '=', v.userId)
    .select([
      'a.id',
      'a.user_id',
      'a.project_name',
      'a.address_id',
      'place.full_name as address_name',
      'a.project_type_id',
      'g.role_name as project_type_name',
      'a.unit_name',
      'a.start_day',
      'a.end_day',
      'a.work_day',
      'a.prize',
      'a.scene_images',
      'a.evaluate',
      'a.introduction',
    ])
    .orderBy('a.position')

const achievementsQuery = prepared('profiles.achievements', achievementsChain)

export async function achievementsOf(db: Db, userId: string) {
  return achievementsQuery(db, { userId })
}

const quotesChain = (db: Db, v: { userId: string }) =>
  db
    .selectFrom('quotes')
    .where('user_id', '=', v.userId)
    .select(['id', 'user_id', 'project_type', 'unit_price', 'unit_price_name', 'amount', 'work_day'])
    .orderBy('position')

const quotesQuery = prepared('profiles.quotes', quotesChain)

export async function quotesOf(db: Db, userId: string) {
  return quotesQuery(db, { userId })
}

const devicesChain = (db: Db, v: { userId: string }) =>
  db
    .selectFrom('devices')
    .where('user_id', '=', v.userId)
    .select(['id', 'user_id', 'device_name', 'device_amount', 'device_images', 'work_day'])
    .orderBy('position')

const devicesQuery = prepared('profiles.devices', devicesChain)

export async function devicesOf(db: Db, userId: string) {
  return devicesQuery(db, { userId })
}

/** Everything a profile shows: the user row and the user's lists. */
export interface ProfileParts {
  row: ProfileRow
  professions: Awaited<ReturnType<typeof professionsOf>>
  roles: Awaited<ReturnType<typeof rolesOf>>
  achievements: Awaited<ReturnType<typeof achievementsOf>>
  quotes: Awaited<ReturnType<typeof quotesOf>>
  devices: Awaited<ReturnType<typeof devicesOf>>
}

// PostgreSQL answers over the network: the row and its five lists come in one statement, each
// list a JSON array in its order (SQLite, in the process, runs the six small statements).
const wholeProfile = prepared(
  'profiles.whole',
  (db, v: { userId: string; viewerId: string }) =>
    profileRowChain(db, v).select([
      jsonArrayFrom(professionsChain(db, v)).as('professions'),
      jsonArrayFrom(rolesChain(db, v)).as('roles'),
      jsonArrayFrom(achievementsChain(db, v)).as('achievements'),
      jsonArrayFrom(quotesChain(db, v)).as('quotes'),
      jsonArrayFrom(devicesChain(db, v)).as('devices'),
    ]),
  { batch: { userId: 'text', viewerId: 'text' } },
)

async function profileParts(db: Db, userId: string, viewerId: string | null): Promise<ProfileParts | null> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const [whole] = await wholeProfile(db, { userId, viewerId: viewerId ?? '' })
    if (!whole) return null
    const { professions, roles, achievements, quotes, devices, ...row } = whole
    return { row, professions, roles, achievements, quotes, devices }
  }
  const row = await profileRowOf(db, userId, viewerId)
  if (!row) return null
  const [professions, roles, achievements, quotes, devices] = await Promise.all([
    professionsOf(db, row.id),
    rolesOf(db, row.id),
    achievementsOf(db, row.id),
    quotesOf(db, row.id),
    devicesOf(db, row.id),
  ])
  return { row, professions, roles, achievements, quotes, devices }
}

// Everything a profile is read from, the viewer's collection of it included.
const profileTables = [
  'users',
  'areas',
  'education_levels',
  'team_scales',
  'collections',
  'user_professions',
  'professions',
  'profession_groups',
  'user_roles',
  'roles',
  'achievements',
  'quotes',
  'devices',
] as const

/**
 * The user's profile as the viewer sees it, in the shape `shape` gives it, kept while none of the
 * tables it is read from changes; null for a user who is not there (or is disabled). `shape` makes
 * the answer from the parts alone, the same each time.
 */
export function keptProfile<T>(
  db: Db,
  userId: string,
  viewerId: string | null,
  shape: (parts: ProfileParts) => T,
): Promise<T | null> {
  return cachedRead(db, `profile:${userId}:${viewerId ?? ''}`, profileTables, async () => {
    const parts = await profileParts(db, userId, viewerId)
    return parts && shape(parts)
  })
}

// Each list is replaced whole: call these inside one transaction with the user row.

export async function deleteTrades(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('user_professions').where('user_id', '=', userId).execute()
}

/** The trades in the order given; the ids must be distinct. */
export async function insertTrades(db: Db, userId: string, professionIds: readonly string[]): Promise<void> {
  if (professionIds.length === 0) return
  await db
    .insertInto('user_professions')
    .values(professionIds.map((id, position) => ({ user_id: userId, profession_id: id, position })))
    .execute()
}

export async function deleteAchievements(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('achievements').where('user_id', '=', userId).execute()
}

export async function insertAchievements(
  db: Db,
  userId: string,
  entries: readonly AchievementValues[],
  now: number,
): Promise<void> {
  if (entries.length === 0) return
  await db
    .insertInto('achievements')
    .values(entries.map((e, position) => ({ ...e, id: newId(), user_id: userId, position, created_at: now })))
    .execute()
}

export async function deleteQuotes(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('quotes').where('user_id', '=', userId).execute()
}

export async function insertQuotes(
  db: Db,
  userId: string,
  entries: readonly QuoteValues[],
  now: number,
): Promise<void> {
  if (entries.length === 0) return
  await db
    .insertInto('quotes')
    .values(entries.map((e, position) => ({ ...e, id: newId(), user_id: userId, position, created_at: now })))
    .execute()
}

export async function deleteDevices(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('devices').where('user_id', '=', userId).execute()
}

export async function insertDevices(
  db: Db,
  userId: string,
  entries: readonly DeviceValues[],
  now: number,
): Promise<void> {
  if (entries.length === 0) return
  await db
    .insertInto('devices')
    .values(entries.map((e, position) => ({ ...e, id: newId(), user_id: userId, position, created_at: now })))
    .execute()
}
