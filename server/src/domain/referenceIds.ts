import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

type Db = Kysely<Database>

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
    .limit(1)
    .executeTakeFirst()
  return row?.id ?? null
}

export async function educationIdOf(db: Db, value: string): Promise<string | null> {
  const row = await db
    .selectFrom('education_levels')
    .where((eb) => eb.or([eb('id', '=', value), eb('data_value', '=', value)]))
    .select('id')
    .orderBy('position')
    .limit(1)
    .executeTakeFirst()
  return row?.id ?? null
}

export async function scaleKeyOf(db: Db, value: string): Promise<string | null> {
  const row = await db
    .selectFrom('team_scales')
    .where((eb) => eb.or([eb('scale_key', '=', value), eb('scale_value', '=', value)]))
    .select('scale_key')
    .orderBy('position')
    .limit(1)
    .executeTakeFirst()
  return row?.scale_key ?? null
}
