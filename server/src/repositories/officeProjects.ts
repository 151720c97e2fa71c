// The back office's reads over projects, handoffs and attendance.
import type { Db } from '../db/schema.js'
import type { WorkChangeStatus } from '../db/tables/projects.js'
import type { PageWindow } from '../domain/paging.js'

const like = (keyword: string) => `%${keyword}%`

function projectsMatching(db: Db, keyword: string | null) {
  let chain = db.selectFrom('projects as p').innerJoin('users as u', 'u.id', 'p.creator_id')
  if (keyword !== null)
    chain = chain.where((eb) =>
      eb.or([eb('p.name', 'like', like(keyword)), eb('p.address', 'like', like(keyword))]),
    )
  return chain
}

/** Every project, newest first, with its creator and its present members. */
export async function listAllProjects(db: Db, keyword: string | null, window: PageWindow | null) {
  let chain = projectsMatching(db, keyword).select((eb) => [
    'p.id',
    'p.name',
    'p.address',
    'p.created_at',
    'u.real_name',
    'u.user_name',
    eb
      .selectFrom('project_members as m')
      .whereRef('m.project_id', '=', 'p.id')
      .where('m.left_at', 'is', null)
      .select(eb.fn.countAll<number>().as('n'))
      .as('members'),
  ])
  if (window) chain = chain.limit(window.limit).offset(window.offset)
  return chain.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').execute()
}

export async function countAllProjects(db: Db, keyword: string | null): Promise<number> {
  const row = await projectsMatching(db, keyword)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function projectName(db: Db, id: string): Promise<string | null> {
  const row = await db.selectFrom('projects').where('id', '=', id).select('name').executeTakeFirst()
  return row?.name ?? null
}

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
    const text = like(query.keyword)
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

export async function countProjects(db: Db): Promise<number> {
  const row = await db
    .selectFrom('projects')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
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

export interface LogQuery {
  projectId: string | null
  code: string | null
  state: 'waiting' | 'approved' | 'rejected' | null
  from: number | null
  to: number | null
}

function logsMatching(db: Db, query: LogQuery) {
  let chain = db
    .selectFrom('logs as l')
    .innerJoin('projects as p', 'p.id', 'l.project_id')
    .innerJoin('users as a', 'a.id', 'l.author_id')
    .leftJoin('users as r', 'r.id', 'l.audit_person_id')
  if (query.projectId !== null) chain = chain.where('l.project_id', '=', query.projectId)
  if (query.code !== null) chain = chain.where('l.code', '=', query.code)
  if (query.state !== null) chain = chain.where('l.audit_state', '=', query.state)
  if (query.from !== null) chain = chain.where('l.created_at', '>=', query.from)
  if (query.to !== null) chain = chain.where('l.created_at', '<=', query.to)
  return chain
}

/** Logs newest first, with their project, writer and reviewer. */
export async function listAllLogs(db: Db, query: LogQuery, window: PageWindow | null) {
  let chain = logsMatching(db, query).select([
    'l.id',
    'l.project_id',
    'p.name as project_name',
    'l.code',
    'a.real_name as a_real_name',
    'a.user_name as a_user_name',
    'a.phone as a_phone',
    'r.real_name as r_real_name',
    'r.user_name as r_user_name',
    'l.audit_state',
    'l.audit_reason',
    'l.audited_at',
    'l.created_at',
    'l.photos',
    'l.round',
  ])
  if (window) chain = chain.limit(window.limit).offset(window.offset)
  return chain.orderBy('l.created_at', 'desc').orderBy('l.id', 'desc').execute()
}

export async function countAllLogs(db: Db, query: LogQuery): Promise<number> {
  const row = await logsMatching(db, query)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
