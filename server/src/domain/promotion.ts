import { Codes, type PromoteRecord } from '@vantorel/contract'
import type { AuthUser } from '../auth/sessions.js'
import type { Db } from '../db/schema.js'
import { isUniqueViolation } from '../repositories/uniqueViolation.js'
import { Refusal } from '../errors.js'
import { promotionReviewed } from './eventMessages.js'
import { inTransaction } from './messages.js'
import {
  AuditStatus,
  countPromotionsOf,
  insertPromotion,
  promotionById,
  promotionsOf,
  setPromotionAudit,
} from '../repositories/promotions.js'
import { addUserRole, listRoles, removeUserRole, roleIdOf } from '../repositories/roles.js'
import { rolesOf } from '../repositories/profiles.js'
import { pageWindow, type PageRequest } from './paging.js'

export const Promotion = {
  badRole: '请选择晋升角色',
  alreadyHeld: '您已是该角色，无需申请',
  waiting: '已有待审核的晋升申请，请耐心等待',
} as const

/** Roles one may apply for; the administrator role is given, never applied for. */
const adminRole = '1'

/** The roles offered, in their order; `haveAdmin` false leaves the administrator out. */
export async function roleList(db: Db, haveAdmin: boolean | undefined) {
  const roles = await listRoles(db)
  return roles
    .filter((r) => haveAdmin === true || r.role_code !== adminRole)
    .map((r) => ({ id: r.id, roleCode: r.role_code, roleName: r.role_name }))
}

export interface PromotionApplication {
  promotionRoleId: string | number
  reason: string
}

/**
 * Stores an application as waiting for review. The present role is the service's own record of
 * the applicant (the first of the roles), not what the phone says it is.
 */
export async function applyForPromotion(
  db: Db,
  user: AuthUser,
  application: PromotionApplication,
  now: number,
): Promise<void> {
  const wanted = String(application.promotionRoleId).trim()
  const roles = await listRoles(db)
  if (wanted === adminRole || !roles.some((r) => r.role_code === wanted)) {
    throw new Refusal(Promotion.badRole, Codes.invalid)
  }
  const held = await rolesOf(db, user.id)
  if (held.some((r) => r.roleCode === wanted)) throw new Refusal(Promotion.alreadyHeld)
  try {
    await insertPromotion(db, {
      userId: user.id,
      currentRoleCode: held[0]?.roleCode ?? '',
      promotionRoleCode: wanted,
      reason: application.reason,
      now,
    })
  } catch (error) {
    // One application waits per person; the index decides, so parallel ones cannot both pass.
    if (isUniqueViolation(error)) throw new Refusal(Promotion.waiting)
    throw error
  }
}

/** At most this many applications a page. */
export const maxPromotionPage = 100

export function promotionWindow(request: PageRequest): { limit: number; offset: number } | null {
  const window = pageWindow(request, 10)
  if (window === null) return null
  const limit = Math.min(window.limit, maxPromotionPage)
  return { limit, offset: (window.offset / window.limit) * limit }
}

/** The caller's own applications, newest first; a name sent along changes nothing. */
export async function ownPromotions(
  db: Db,
  user: AuthUser,
  request: PageRequest,
): Promise<{ list: PromoteRecord[]; total: number }> {
  const window = promotionWindow(request)
  const [rows, total] = await Promise.all([
    promotionsOf(db, user.id, window?.limit ?? null, window?.offset ?? 0),
    countPromotionsOf(db, user.id),
  ])
  return {
    list: rows.map((r) => ({
      promotionRoleName: r.promotionRoleName ?? r.promotion_role_code,
      auditStatus: r.audit_status,
      auditReason: r.audit_reason,
    })),
    total,
  }
}

/** A review that cannot be made: the application is unknown or decided already. */
export class ReviewError extends Error {}

export const approvedRemark = '同意晋升'

/**
 * Decides a waiting application. Approval changes the applicant's role: the role applied from
 * gives way to the one applied for, in one transaction; the phone takes the new privileges at its
 * next sign-in. A rejection needs a remark for the applicant.
 */
export async function reviewPromotion(
  db: Db,
  review: { id: string; approve: boolean; remark: string; now: number },
): Promise<void> {
  const application = await promotionById(db, review.id)
  if (!application) throw new ReviewError(`No application has the id ${review.id}`)
  if (application.audit_status !== AuditStatus.waiting)
    throw new ReviewError(`Application ${review.id} is decided already`)
  const remark = review.remark.trim()
  if (!review.approve) {
    if (remark === '') throw new ReviewError('A rejection needs a remark for the applicant')
    await inTransaction(db, async (trx) => {
      await setPromotionAudit(trx, review.id, AuditStatus.rejected, remark, review.now)
      await promotionReviewed(trx, application, false, remark, review.now)
    })
    return
  }
  const wanted = await roleIdOf(db, application.promotion_role_code)
  if (wanted === null) throw new ReviewError(`No role has the code ${application.promotion_role_code}`)
  const previous =
    application.current_role_code === '' || application.current_role_code === adminRole
      ? null
      : await roleIdOf(db, application.current_role_code)
  const approve = async (trx: Db) => {
    await setPromotionAudit(trx, review.id, AuditStatus.approved, remark || approvedRemark, review.now)
    if (previous !== null && previous !== wanted) await removeUserRole(trx, application.user_id, previous)
    await addUserRole(trx, application.user_id, wanted)
    await promotionReviewed(trx, application, true, remark || approvedRemark, review.now)
  }
  // The console reviews inside its own transaction, which also writes the audit trail.
  await inTransaction(db, approve)
}
