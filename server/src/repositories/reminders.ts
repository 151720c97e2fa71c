import type { Db } from '../db/schema.js'

/** A present member's clock-in day: the first clock-in, and the last when there is a later one. */
export interface MemberDay {
  userId: string
  arrivalAt: number | null
  departureAt: number | null
}

/**
 * The day of each present member of the project, from their clock-ins in [from, to). Arrival is
 * the first clock-in of the day and departure the last, when it is not the first. A day summary
 * kept elsewhere can answer this in its place.
 */
export async function memberDays(db: Db, projectId: string, from: number, to: number): Promise<MemberDay[]> {
  const rows = await db
    .selectFrom('project_members as m')
    .leftJoin('clock_ins as c', (join) =>
      join
        .onRef('c.project_id', '=', 'm.project_id')
        .onRef('c.user_id', '=', 'm.user_id')
        .on('c.checked_at', '>=', from)
        .on('c.checked_at', '<', to),
    )
    .where('m.project_id', '=', projectId)
    .where('m.left_at', 'is', null)
    .groupBy('m.user_id')
    .select((eb) => [
      'm.user_id',
      eb.fn.min('c.checked_at').as('first'),
      eb.fn.max('c.checked_at').as('last'),
      eb.fn.count('c.id').as('count'),
    ])
    .execute()
  return rows.map((r) => ({
    userId: r.user_id,
    arrivalAt: r.first === null ? null : Number(r.first),
    departureAt: Number(r.count) >= 2 ? Number(r.last) : null,
  }))
}

/** Every clock-in rule with its project. */
export async function rulesWithProjects(db: Db) {
  return db
    .selectFrom('check_rules as r')
    .innerJoin('projects as p', 'p.id', 'r.project_id')
    .select(['p.id', 'p.name', 'r.start_second', 'r.end_second'])
    .execute()
}
