import type { Db } from '../db/schema.js'
import type { PageWindow } from '../domain/paging.js'
import { rowCount } from '../db/rowCount.js'
import type { WorkChangeStatus } from '../db/tables/projects.js'
import { containing } from './search.js'

export async function insertWorkChange(
  db: Db,
  change: { id: string; projectId: string; userId: string; transferPersonId: string; now: number },
): Promise<void> {
  await db
    .insertInto('work_changes')
    .values({
      id: change.id,
      project_id: change.projectId,
      user_id: change.userId,
      transfer_person_id: change.transferPersonId,
      status: 'waiting',
      created_at: change.now,
      reviewed_at: null,
      reviewed_by: null,
    })
    .execute()
}

/** The handoffs a member applied for or is named to take over, newest first. */
export async function handoffsOf(db: Db, userId: string, window: PageWindow | null) {
  const own = db
    .selectFrom('work_changes as w')
    .innerJoin('projects as p', 'p.id', 'w.project_id')
    .innerJoin('users as a', 'a.id', 'w.user_id')
    .innerJoin('users as b', 'b.id', 'w.transfer_person_id')
    .where((eb) => eb.or([eb('w.user_id', '=', userId), eb('w.transfer_person_id', '=', userId)]))
  let query = own
    .select([
      'w.id',
      'w.user_id',
      'w.status',
      'w.created_at',
      'w.reviewed_at',
      'p.name as project_name',
      'a.real_name as a_real_name',
      'a.user_name as a_user_name',
      'b.real_name as b_real_name',
      'b.user_name as b_user_name',
    ])
    .orderBy('w.created_at', 'desc')
    .orderBy('w.id', 'desc')
  if (window) query = query.limit(rowCount(window.limit)).offset(rowCount(window.offset))
  const [rows, total] = await Promise.all([
    query.execute(),
    own.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, totalCount: Number(total.n) }
}

// ---- The back office: the handoff queue

export interface HandoffQuery {
  status: WorkChangeStatus | null
  keyword: string | null
}

function handoffsMatching(db: Db, query: HandoffQuery) {
  let chain = db
    .selectFrom('work_changes as w')
    .innerJoin('projects as p', 'p.id', 'w.project_id')
    .innerJoin('users as a', 'a.id', 'w.user_id')
    .innerJoin('users as b', 'b.id', 'w.transfer_person_id')
  if (query.status !== null) chain = chain.where('w.status', '=', query.status)
  if (query.keyword !== null) {
    const text = containing(query.keyword)
    chain = chain.where((eb) =>
      eb.or([
        eb('p.name', 'like', text),
        eb('a.real_name', 'like', text),
        eb('a.user_name', 'like', text),
        eb('a.phone', 'like', text),
        eb('b.real_name', 'like', text),
        eb('b.user_name', 'like', text),
        eb('b.phone', 'like', text),
      ]),
    )
  }
  return chain
}

/** Handoff applications, oldest first: the queue is worked from the front. */
export async function listHandoffs(db: Db, query: HandoffQuery, window: PageWindow | null) {
  let chain = handoffsMatching(db, query).select([
    'w.id',
    'w.project_id',
    'p.name as project_name',
    'a.real_name as a_real_name',
    'a.user_name as a_user_name',
    'a.phone as a_phone',
    'b.real_name as b_real_name',
    'b.user_name as b_user_name',
    'b.phone as b_phone',
    'w.status',
    'w.created_at',
    'w.reviewed_at',
  ])
  if (window) chain = chain.limit(window.limit).offset(window.offset)
  return chain.orderBy('w.created_at', 'asc').orderBy('w.id', 'asc').execute()
}

export async function countHandoffs(db: Db, query: HandoffQuery): Promise<number> {
  const row = await handoffsMatching(db, query)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Decides a handoff that still waits; false when there is none such. */
export async function decideWaitingHandoff(
  db: Db,
  id: string,
  status: Exclude<WorkChangeStatus, 'waiting'>,
  reviewerId: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('work_changes')
    .set({ status, reviewed_at: now, reviewed_by: reviewerId })
    .where('id', '=', id)
    .where('status', '=', 'waiting')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
