import type { Db } from '../db/schema.js'
import type { AuditLogTable } from '../db/tables/office.js'
import type { PageWindow } from '../domain/paging.js'

export async function insertAudit(db: Db, row: AuditLogTable): Promise<void> {
  await db.insertInto('audit_log').values(row).execute()
}

export interface AuditQuery {
  keyword: string | null
  action: string | null
}

function filtered(db: Db, query: AuditQuery) {
  let chain = db.selectFrom('audit_log')
  if (query.action !== null) chain = chain.where('action', '=', query.action)
  if (query.keyword !== null) {
    const like = `%${query.keyword}%`
    chain = chain.where((eb) =>
      eb.or([
        eb('actor_name', 'like', like),
        eb('actor_phone', 'like', like),
        eb('target', 'like', like),
        eb('action', 'like', like),
      ]),
    )
  }
  return chain
}

/** Newest first. */
export async function listAudit(db: Db, query: AuditQuery, window: PageWindow | null) {
  let chain = filtered(db, query).select([
    'id',
    'actor_name',
    'actor_phone',
    'action',
    'target',
    'before_value',
    'after_value',
    'created_at',
  ])
  if (window) chain = chain.limit(window.limit).offset(window.offset)
  return chain.orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
}

export async function countAudit(db: Db, query: AuditQuery): Promise<number> {
  const row = await filtered(db, query)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

// What the trail's reader needs to name the items some entries name by id only.

export async function handoffsNamed(db: Db, ids: readonly string[]) {
  if (ids.length === 0) return []
  return db
    .selectFrom('work_changes as w')
    .leftJoin('users as a', 'a.id', 'w.user_id')
    .leftJoin('users as b', 'b.id', 'w.transfer_person_id')
    .leftJoin('projects as p', 'p.id', 'w.project_id')
    .where('w.id', 'in', ids)
    .select([
      'w.id',
      'a.real_name as a_real',
      'a.user_name as a_user',
      'b.real_name as b_real',
      'b.user_name as b_user',
      'p.name as project',
    ])
    .execute()
}

export async function commentsNamed(db: Db, ids: readonly string[]) {
  if (ids.length === 0) return []
  return db
    .selectFrom('topic_comments as c')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .where('c.id', 'in', ids)
    .select(['c.id', 'c.comment', 'u.real_name', 'u.user_name'])
    .execute()
}

export async function topicsNamed(db: Db, ids: readonly string[]) {
  if (ids.length === 0) return []
  return db
    .selectFrom('topics as t')
    .leftJoin('users as u', 'u.id', 't.publisher_id')
    .where('t.id', 'in', ids)
    .select(['t.id', 't.title', 'u.real_name', 'u.user_name'])
    .execute()
}

export async function promotionsNamed(db: Db, ids: readonly string[]) {
  if (ids.length === 0) return []
  return db
    .selectFrom('promotions as p')
    .leftJoin('users as u', 'u.id', 'p.user_id')
    .where('p.id', 'in', ids)
    .select(['p.id', 'u.real_name', 'u.user_name'])
    .execute()
}

export async function roleNames(db: Db) {
  return db.selectFrom('roles').select(['role_code', 'role_name']).execute()
}

export async function privilegeNames(db: Db) {
  return db.selectFrom('privileges').select(['privilege_code', 'privilege_name']).execute()
}
