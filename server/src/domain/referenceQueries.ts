import type { EducationLevel, TeamScale } from '@vantorel/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { AreaRow } from './areaTree.js'

type Db = Kysely<Database>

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
