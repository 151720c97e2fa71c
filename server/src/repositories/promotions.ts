import type { Db } from '../db/schema.js'
import { newId } from '../ids.js'
import { rowCount } from '../db/rowCount.js'
import type { PageWindow } from '../domain/paging.js'

export const AuditStatus = { waiting: 0, approved: 1, rejected: 2 } as const

export interface NewPromotion {
  userId: string
  currentRoleCode: string
  promotionRoleCode: string
  reason: string
  now: number
}

export async function insertPromotion(db: Db, p: NewPromotion): Promise<string> {
  const id = newId()
  await db
    .insertInto('promotions')
    .values({
      id,
      user_id: p.userId,
      current_role_code: p.currentRoleCode,
      promotion_role_code: p.promotionRoleCode,
      reason: p.reason,
      audit_status: AuditStatus.waiting,
      audit_reason: '',
      created_at: p.now,
      reviewed_at: null,
    })
    .execute()
  return id
}

/** A review's outcome with the reviewer's remark. */
export async function setPromotionAudit(
  db: Db,
  id: string,
  status: number,
  reason: string,
  now: number,
): Promise<void> {
  await db
    .updateTable('promotions')
    .set({ audit_status: status, audit_reason: reason, reviewed_at: now })
    .where('id', '=', id)
    .execute()
}

/** One user's applications, newest first, with the name of the role applied for. */
export async function promotionsOf(db: Db, userId: string, limit: number | null, offset: number) {
  let query = db
    .selectFrom('promotions as p')
    .leftJoin('roles as r', 'r.role_code', 'p.promotion_role_code')
    .where('p.user_id', '=', userId)
    .select([
      'p.id',
      'p.promotion_role_code',
      'r.role_name as promotionRoleName',
      'p.audit_status',
      'p.audit_reason',
      'p.created_at',
    ])
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id')
  if (limit !== null) query = query.limit(rowCount(limit)).offset(rowCount(offset))
  return query.execute()
}

export async function countPromotionsOf(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('promotions')
    .where('user_id', '=', userId)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function promotionById(db: Db, id: string) {
  return db
    .selectFrom('promotions')
    .where('id', '=', id)
    .select(['id', 'user_id', 'current_role_code', 'promotion_role_code', 'audit_status'])
    .executeTakeFirst()
}

/** Applications waiting for review, oldest first, with the applicant. */
export async function waitingPromotions(db: Db) {
  return db
    .selectFrom('promotions as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .where('p.audit_status', '=', AuditStatus.waiting)
    .select([
      'p.id',
      'p.current_role_code',
      'p.promotion_role_code',
      'p.reason',
      'p.created_at',
      'u.phone',
      'u.user_name',
    ])
    .orderBy('p.created_at')
    .orderBy('p.id')
    .execute()
}

// ---- The back office: the application queue

export interface PromotionQuery {
  status: number | null
  keyword: string | null
}

function promotionsMatching(db: Db, query: PromotionQuery) {
  let chain = db
    .selectFrom('promotions as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('roles as from_role', 'from_role.role_code', 'p.current_role_code')
    .leftJoin('roles as to_role', 'to_role.role_code', 'p.promotion_role_code')
  if (query.status !== null) chain = chain.where('p.audit_status', '=', query.status)
  if (query.keyword !== null) {
    const text = `%${query.keyword}%`
    chain = chain.where((eb) =>
      eb.or([eb('u.real_name', 'like', text), eb('u.user_name', 'like', text), eb('u.phone', 'like', text)]),
    )
  }
  return chain
}

/** Applications oldest first: the queue is worked from the front. */
export async function listPromotions(db: Db, query: PromotionQuery, window: PageWindow | null) {
  let chain = promotionsMatching(db, query).select([
    'p.id',
    'p.user_id',
    'u.real_name',
    'u.user_name',
    'u.phone',
    'from_role.role_name as from_name',
    'p.promotion_role_code',
    'to_role.role_name as to_name',
    'p.reason',
    'p.audit_status',
    'p.audit_reason',
    'p.created_at',
    'p.reviewed_at',
  ])
  if (window) chain = chain.limit(window.limit).offset(window.offset)
  return chain.orderBy('p.created_at', 'asc').orderBy('p.id', 'asc').execute()
}

export async function countPromotions(db: Db, query: PromotionQuery): Promise<number> {
  const row = await promotionsMatching(db, query)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
