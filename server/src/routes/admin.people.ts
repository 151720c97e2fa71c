import { catalog, type AdminPromotion, type PromotionState } from '@vantorel/contract'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { recordChange } from '../domain/auditTrail.js'
import { pageWindow } from '../domain/paging.js'
import { personName } from '../personName.js'
import { reviewPromotion, ReviewError } from '../domain/promotion.js'
import { Refusal } from '../errors.js'
import { countPromotions, listPromotions } from '../repositories/officePeople.js'
import { AuditStatus, promotionById } from '../repositories/promotions.js'
import { formatTime } from '../time.js'
import { keywordOf } from './admin.js'
import { paged, serve } from './route.js'

export const PromotionMessages = {
  missing: '申请不存在',
  decided: '该申请已审核过',
  remarkNeeded: '驳回时请填写原因，申请人会看到',
  failed: '申请的角色已不存在，无法通过',
} as const

const stateOf: Record<number, PromotionState> = {
  [AuditStatus.waiting]: 'waiting',
  [AuditStatus.approved]: 'approved',
  [AuditStatus.rejected]: 'rejected',
}
const statusOf: Record<PromotionState, number> = {
  waiting: AuditStatus.waiting,
  approved: AuditStatus.approved,
  rejected: AuditStatus.rejected,
}

/** The console's promotion applications. */
export default async function adminPeople(app: FastifyInstance, deps: Deps): Promise<void> {
  const ops = catalog.admin
  const time = (ms: number | null) => (ms === null ? '' : formatTime(Number(ms), deps.settings.timeZone))

  serve(app, ops.promotionList, async ({ input }) => {
    const query = { status: input.state ? statusOf[input.state] : null, keyword: keywordOf(input.keyword) }
    const [rows, totalCount] = await Promise.all([
      listPromotions(deps.db, query, pageWindow(input, 20)),
      countPromotions(deps.db, query),
    ])
    const list: AdminPromotion[] = rows.map((r) => ({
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
    return paged(list, totalCount)
  })

  serve(app, ops.promotionDecide, async ({ input, user }) => {
    const now = deps.clock.now()
    const remark = input.remark.trim()
    if (!input.approve && remark === '') throw new Refusal(PromotionMessages.remarkNeeded)
    await deps.db.transaction().execute(async (trx) => {
      const application = await promotionById(trx, input.id)
      if (!application) throw new Refusal(PromotionMessages.missing)
      if (Number(application.audit_status) !== AuditStatus.waiting)
        throw new Refusal(PromotionMessages.decided)
      try {
        // The same rule as `npm run admin -- promotions`: approval swaps the role applied from.
        await reviewPromotion(trx, { id: input.id, approve: input.approve, remark, now })
      } catch (error) {
        if (error instanceof ReviewError) throw new Refusal(PromotionMessages.failed)
        throw error
      }
      await recordChange(
        trx,
        user,
        {
          action: input.approve ? 'promotion.approve' : 'promotion.reject',
          target: `晋升申请 ${input.id} → 角色 ${application.promotion_role_code}`,
          before: 'waiting',
          after: input.approve ? 'approved' : `rejected：${remark}`,
        },
        now,
      )
    })
  })
}
