// The console's promotion applications.
import type { AdminPromotion, RequestOf, ReviewState, catalog } from '@vantorel/contract'
import type { AuthUser } from '../../auth/sessions.js'
import type { Deps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { personName } from '../../personName.js'
import { AuditStatus, countPromotions, listPromotions, promotionById } from '../../repositories/promotions.js'
import { audited } from '../auditTrail.js'
import { pageWindow } from '../paging.js'
import { reviewPromotion, ReviewError } from '../promotion.js'
import { consoleTime, keywordOf, type Page } from './listing.js'

type Ops = typeof catalog.admin

export const PromotionMessages = {
  missing: '申请不存在',
  decided: '该申请已审核过',
  remarkNeeded: '驳回时请填写原因，申请人会看到',
  failed: '申请的角色已不存在，无法通过',
} as const

const stateOf: Record<number, ReviewState> = {
  [AuditStatus.waiting]: 'waiting',
  [AuditStatus.approved]: 'approved',
  [AuditStatus.rejected]: 'rejected',
}
const statusOf: Record<ReviewState, number> = {
  waiting: AuditStatus.waiting,
  approved: AuditStatus.approved,
  rejected: AuditStatus.rejected,
}

export async function promotionPage(
  deps: Deps,
  input: RequestOf<Ops['promotionList']>,
): Promise<Page<AdminPromotion>> {
  const time = consoleTime(deps.settings)
  const query = { status: input.state ? statusOf[input.state] : null, keyword: keywordOf(input.keyword) }
  const [rows, totalCount] = await Promise.all([
    listPromotions(deps.db, query, pageWindow(input, 20)),
    countPromotions(deps.db, query),
  ])
  const list = rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    userName: personName(r),
    phone: r.phone,
    currentRoleName: r.from_name ?? '',
    promotionRoleCode: r.promotion_role_code,
    promotionRoleName: r.to_name ?? r.promotion_role_code,
    reason: r.reason,
    state: stateOf[Number(r.audit_status)] ?? 'waiting',
    auditReason: r.audit_reason,
    createTime: time(r.created_at),
    reviewTime: time(r.reviewed_at),
  }))
  return { list, totalCount }
}

export async function decidePromotion(
  deps: Deps,
  actor: AuthUser,
  input: RequestOf<Ops['promotionDecide']>,
): Promise<void> {
  const remark = input.remark.trim()
  if (!input.approve && remark === '') throw new Refusal(PromotionMessages.remarkNeeded)
  await audited(deps, actor, async ({ trx, now, note }) => {
    const application = await promotionById(trx, input.id)
    if (!application) throw new Refusal(PromotionMessages.missing)
    if (Number(application.audit_status) !== AuditStatus.waiting) throw new Refusal(PromotionMessages.decided)
    try {
      // The same rule as `npm run admin -- promotions`: approval swaps the role applied from.
      await reviewPromotion(trx, { id: input.id, approve: input.approve, remark, now })
    } catch (error) {
      if (error instanceof ReviewError) throw new Refusal(PromotionMessages.failed)
      throw error
    }
    note({
      action: input.approve ? 'promotion.approve' : 'promotion.reject',
      target: `晋升申请 ${input.id} → 角色 ${application.promotion_role_code}`,
      before: 'waiting',
      after: input.approve ? 'approved' : `rejected：${remark}`,
    })
  })
}
