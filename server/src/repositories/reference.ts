import type { EducationLevel, TeamScale } from '@vantorel/contract'
import type { Db } from '../db/schema.js'
import type { AreaRow } from '../domain/areaTree.js'
import { rowCount } from '../db/rowCount.js'

/** Every area, parents before children, siblings in their stored order. */
export async function listAreas(db: Db): Promise<AreaRow[]> {
  return db
    .selectFrom('areas')
    .select(['id', 'parent_id as parentId', 'zone_name as zoneName'])
    .orderBy('level')
    .orderBy('position')
    .execute()
}

export async function listEducationLevels(db: Db): Promise<EducationLevel[]> {
  return db
    .selectFrom('education_levels')
    .select(['id', 'data_value as dataValue'])
    .orderBy('position')
    .execute()
}

export interface TradeRow {
  groupId: string
  roleName: string
  tradeId: string | null
  professionName: string | null
}

/** A role's groups with their trades, one row per trade (a group without trades gives one row of nulls). */
export async function listTradesOfRole(db: Db, roleCode: string): Promise<TradeRow[]> {
  return db
    .selectFrom('profession_groups as g')
    .leftJoin('professions as p', 'p.group_id', 'g.id')
    .where('g.role_code', '=', roleCode)
    .select([
      'g.id as groupId',
      'g.role_name as roleName',
      'p.id as tradeId',
      'p.profession_name as professionName',
    ])
    .orderBy('g.position')
    .orderBy('p.position')
    .execute()
}

export async function listTeamScales(db: Db): Promise<TeamScale[]> {
  return db
    .selectFrom('team_scales')
    .select(['scale_key as key', 'scale_value as value'])
    .orderBy('position')
    .execute()
}

export async function listIntroductionSuggestions(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('introduction_suggestions')
    .select('suggestion')
    .orderBy('position')
    .execute()
  return rows.map((r) => r.suggestion)
}

// The personal data screen sends unchanged fields back as `selectById` showed them, so an
// update may carry either the identifier or its display text. These turn both into the
// identifier; null means the value is neither.

/** An area by its code or its name path; a name path shared with a placeholder level means the upper one. */
export async function areaIdOf(db: Db, value: string): Promise<string | null> {
  const row = await db
    .selectFrom('areas')
    .where((eb) => eb.or([eb('id', '=', value), eb('full_name', '=', value)]))
    .select('id')
    .orderBy('level')
    .limit(rowCount(1))
    .executeTakeFirst()
  return row?.id ?? null
}

export async function educationIdOf(db: Db, value: string): Promise<string | null> {
  const row = await db
    .selectFrom('education_levels')
    .where((eb) => eb.or([eb('id', '=', value), eb('data_value', '=', value)]))
    .select('id')
    .orderBy('position')
    .limit(rowCount(1))
    .executeTakeFirst()
  return row?.id ?? null
}

export async function scaleKeyOf(db: Db, value: string): Promise<string | null> {
  const row = await db
    .selectFrom('team_scales')
    .where((eb) => eb.or([eb('scale_key', '=', value), eb('scale_value', '=', value)]))
    .select('scale_key')
    .orderBy('position')
    .limit(rowCount(1))
    .executeTakeFirst()
  return row?.scale_key ?? null
}

/**
 * Which of the ids are trades or trade groups of the roles (a labour team's crew category is a
 * group, and stands among its trades).
 */
export async function tradeIdsOfRoles(
  db: Db,
  ids: readonly string[],
  roleCodes: readonly string[],
): Promise<Set<string>> {
  if (ids.length === 0 || roleCodes.length === 0) return new Set()
  const [trades, groups] = await Promise.all([
    db
      .selectFrom('professions as p')
      .innerJoin('profession_groups as g', 'g.id', 'p.group_id')
      .where('p.id', 'in', ids)
      .where('g.role_code', 'in', roleCodes)
      .select('p.id')
      .execute(),
    db
      .selectFrom('profession_groups')
      .where('id', 'in', ids)
      .where('role_code', 'in', roleCodes)
      .select('id')
      .execute(),
  ])
  return new Set([...trades, ...groups].map((r) => r.id))
}
