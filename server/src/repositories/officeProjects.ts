// The back office's reads over attendance.
import type { Db } from '../db/schema.js'

export async function projectName(db: Db, id: string): Promise<string | null> {
  const row = await db.selectFrom('projects').where('id', '=', id).select('name').executeTakeFirst()
  return row?.name ?? null
}

/** Everyone who was a member at some time in [from, to], or clocked in then, by name. */
export async function membersDuring(db: Db, projectId: string, from: number, to: number) {
  return db
    .selectFrom('users as u')
    .where((eb) =>
      eb.or([
        eb.exists(
          eb
            .selectFrom('project_members as m')
            .whereRef('m.user_id', '=', 'u.id')
            .where('m.project_id', '=', projectId)
            .where('m.joined_at', '<=', to)
            .where((e) => e.or([e('m.left_at', 'is', null), e('m.left_at', '>=', from)]))
            .select('m.user_id'),
        ),
        eb.exists(
          eb
            .selectFrom('clock_ins as c')
            .whereRef('c.user_id', '=', 'u.id')
            .where('c.project_id', '=', projectId)
            .where('c.checked_at', '>=', from)
            .where('c.checked_at', '<=', to)
            .select('c.user_id'),
        ),
      ]),
    )
    .select(['u.id', 'u.real_name', 'u.user_name', 'u.phone'])
    .orderBy('u.real_name')
    .orderBy('u.user_name')
    .orderBy('u.id')
    .execute()
}

/** A project's clock-ins in [from, to], oldest first, with the service's verdicts. */
export async function clockInsDuring(db: Db, projectId: string, from: number, to: number) {
  return db
    .selectFrom('clock_ins')
    .where('project_id', '=', projectId)
    .where('checked_at', '>=', from)
    .where('checked_at', '<=', to)
    .select(['id', 'user_id', 'checked_at', 'status', 'reason', 'sent_late'])
    .orderBy('checked_at')
    .orderBy('id')
    .execute()
}

/** Clock-ins in [from, to] by verdict (1 normal, 2 abnormal). */
export async function countClockInsByStatus(db: Db, from: number, to: number) {
  return db
    .selectFrom('clock_ins')
    .where('checked_at', '>=', from)
    .where('checked_at', '<=', to)
    .groupBy('status')
    .select((eb) => ['status', eb.fn.countAll<number>().as('n')])
    .execute()
}
