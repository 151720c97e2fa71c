import type { AdminPromotion, AdminSession, AuditEntry } from '@vantorel/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { grantRole } from '../../src/admin/commands.js'
import { freshPhone, password, signIn, signUp } from '../accounts/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'

forEachDialect('promotion applications in the back office', (dialect) => {
  let t: TestApp
  let token: string
  const office = async <T>(path: string, body: Record<string, unknown> = {}) => {
    t.clock.advance(1)
    return (await t.call<T>(`/admin/api/${path}`, body, token)).body
  }
  /** A fresh skilled worker who applies to become project management staff. */
  const applicant = async () => {
    const phone = await signUp(t, freshPhone(), '2', { userName: '申请人' })
    const { token: own } = await signIn(t, phone)
    expect(
      (await t.call('/promote/addPromote', { promotionRoleId: '4', reason: '带过班组' }, own)).body.code,
    ).toBe(200)
    const listed = await office<AdminPromotion[]>('promotions/list', { state: 'waiting', keyword: phone })
    return { phone, own, id: listed.data![0].id }
  }

  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    const phone = await signUp(t, freshPhone(), '4')
    await grantRole(t.deps.db, phone, '1')
    token = (await t.call<AdminSession>('/admin/api/login', { phone, password })).body.data!.token
  })
  afterAll(() => t.close())

  it('should give the role applied for, and its privileges, at the next sign-in once approved', async () => {
    const { phone, id } = await applicant()
    expect((await signIn(t, phone)).permissionsVos.map((p) => p.privilegeCode)).not.toContain('add_project')
    expect((await office('promotions/decide', { id, approve: true, remark: '' })).code).toBe(200)
    const after = await signIn(t, phone)
    expect(after.roles.map((r) => r.roleCode)).toEqual(['4'])
    expect(after.permissionsVos.map((p) => p.privilegeCode)).toContain('add_project')
    expect((await office('promotions/decide', { id, approve: false, remark: '再看看' })).msg).toBe(
      '该申请已审核过',
    )
    // The trail names the applicant and the role, and the states in words.
    expect((await office<AuditEntry[]>('audit/list', { pageSize: 1 })).data![0]).toMatchObject({
      action: 'promotion.approve',
      actionName: '通过晋升申请',
      target: '晋升申请 申请人 → 项管人员',
      before: '待审核',
      after: '已通过',
    })
  })

  it('should turn an application down only with a reason, which the applicant then reads', async () => {
    const { own, id } = await applicant()
    expect((await office('promotions/decide', { id, approve: false, remark: '  ' })).msg).toBe(
      '驳回时请填写原因，申请人会看到',
    )
    expect((await office('promotions/decide', { id, approve: false, remark: '资料不全' })).code).toBe(200)
    const mine = (
      await t.call<{ auditStatus: number; auditReason: string }[]>('/promote/promoteList', {}, own)
    ).body
    expect(mine.data).toMatchObject([{ auditStatus: 2, auditReason: '资料不全' }])
    const listed = await office<AdminPromotion[]>('promotions/list', { state: 'rejected' })
    expect(listed.data!.map((p) => p.id)).toContain(id)
  })
})
