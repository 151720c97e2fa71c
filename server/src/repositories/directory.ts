import type { Db } from '../db/schema.js'
import { rowCount } from '../db/rowCount.js'

export interface DirectoryFilter {
  roleCode: string
  /** A known area id: its users and those of every place below it. */
  areaId: string | null
  professionId: string | null
  limit: number
  offset: number
}

/**
 * Active users of a role, newest first. The role's rows carry that order (`listed_at`, the user's
 * creation time, null when disabled) in an index, so a page walks the index from its start and
 * stops at its rows, however many users there are. Area ids are division codes, so the places
 * below one are exactly those whose code starts with it; the caller hands in only ids the tree holds.
 */
export async function listDirectory(db: Db, filter: DirectoryFilter) {
  let query = db
    .selectFrom('user_roles as ur')
    .innerJoin('users as u', 'u.id', 'ur.user_id')
    .where('ur.role_id', '=', (eb) =>
      eb.selectFrom('roles as r').where('r.role_code', '=', filter.roleCode).select('r.id'),
    )
    .where('ur.listed_at', 'is not', null)
  const { areaId, professionId } = filter
  if (areaId !== null) {
    query = query.where((eb) => eb.or([eb('u.area_id', '=', areaId), eb('u.area_id', 'like', `${areaId}%`)]))
  }
  if (professionId !== null) {
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('user_professions as up')
          .whereRef('up.user_id', '=', 'ur.user_id')
          .where('up.profession_id', '=', professionId)
          .select('up.user_id'),
      ),
    )
  }
  return query
    .select(['u.id', 'u.user_name', 'u.real_name', 'u.photo_path'])
    .orderBy('ur.listed_at', 'desc')
    .orderBy('ur.user_id')
    .limit(rowCount(filter.limit))
    .offset(rowCount(filter.offset))
    .execute()
}

/** The trades of several users, each user's in the order chosen; crew categories count as trades. */
export async function tradesOfUsers(db: Db, userIds: readonly string[]) {
  if (userIds.length === 0) return []
  return db
    .selectFrom('user_professions as up')
    .leftJoin('professions as p', 'p.id', 'up.profession_id')
    .leftJoin('profession_groups as g', 'g.id', 'up.profession_id')
    .where('up.user_id', 'in', userIds)
    .select([
      'up.user_id as userId',
      'up.profession_id as id',
      'p.profession_name as tradeName',
      'g.role_name as groupName',
    ])
    .orderBy('up.user_id')
    .orderBy('up.position')
    .execute()
}
