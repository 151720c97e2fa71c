/*
 * Copies the fixed lists of the program into their tables, so that profiles can refer to them by
 * id. Every insert skips rows whose key is already there, which makes a repeated run harmless but
 * also means that a changed name or position in a list does not reach an existing row. A row's
 * position is its index in the list.
 */
import type { Insertable } from 'kysely'
import type { Database, Db } from '../db/schema.js'
import type { SeedContext } from './context.js'
import { areaRows } from './areaRows.js'
import { educationLevels, introductionSuggestions, teamScales } from './referenceLists.js'
import { tradeGroups } from './trades.js'

// Well under the bound-parameter limits of both SQLite (32766) and PostgreSQL (65535).
const rowsPerInsert = 1000

/**
 * Shared by all callers in the process, so the array must not be changed in place.
 */
let areas: Insertable<Database['areas']>[] | undefined
/** The division data is fixed for the life of the process; parse it once. */
function allAreas(): Insertable<Database['areas']>[] {
  areas ??= areaRows()
  return areas
}

async function insertAreas(db: Db): Promise<void> {
  const rows = allAreas()
  // With 2500 rows the slices start at 0, 1000 and 2000, the last holding 500; with no rows
  // nothing is inserted.
  for (let start = 0; start < rows.length; start += rowsPerInsert) {
    await db
      .insertInto('areas')
      .values(rows.slice(start, start + rowsPerInsert))
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
  }
}

async function insertEducationLevels(db: Db): Promise<void> {
  await db
    .insertInto('education_levels')
    .values(
      educationLevels.map((level, position) => ({ id: level.id, data_value: level.dataValue, position })),
    )
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
}

/**
 * Groups go in before trades, so the group a trade names by group_id is already there.
 */
async function insertTrades(db: Db): Promise<void> {
  await db
    .insertInto('profession_groups')
    .values(
      tradeGroups.map((g, position) => ({
        id: g.id,
        role_code: g.roleCode,
        role_name: g.roleName,
        position,
      })),
    )
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
  // Position restarts at 0 in each group: worker-masonry and worker-plastering both get 0, and
  // only group and position together give an order.
  await db
    .insertInto('professions')
    .values(
      tradeGroups.flatMap((g) =>
        g.trades.map((t, position) => ({ id: t.id, group_id: g.id, profession_name: t.name, position })),
      ),
    )
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
}

async function insertTeamScales(db: Db): Promise<void> {
  await db
    .insertInto('team_scales')
    .values(teamScales.map((s, position) => ({ scale_key: s.key, scale_value: s.value, position })))
    .onConflict((oc) => oc.column('scale_key').doNothing())
    .execute()
}

async function insertIntroductions(db: Db): Promise<void> {
  await db
    .insertInto('introduction_suggestions')
    .values(
      introductionSuggestions.map((s, position) => ({
        id: s.id,
        role_code: s.roleCode,
        suggestion: s.text,
        position,
      })),
    )
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
}

/** Areas, education levels, trades, team sizes and suggestions; adds what is missing, changes nothing else. */
export async function seedReferenceData({ db }: SeedContext): Promise<void> {
  // All five lists go in together or not at all. The helpers must be given trx, not db, or their
  // rows would fall outside the transaction.
  await db.transaction().execute(async (trx) => {
    await insertAreas(trx)
    await insertEducationLevels(trx)
    await insertTrades(trx)
    await insertTeamScales(trx)
    await insertIntroductions(trx)
  })
}
