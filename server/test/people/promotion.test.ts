import type { PromoteRecord, RoleRecord, UserData } from '@vantorel/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { promotionsCommand } from '../../src/admin/promotionsCommand.js'
import { AuditStatus, setPromotionAudit } from '../../src/repositories/promotions.js'
import { signIn, signUp } from '../accounts/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'

forEachDialect('roles and promotion', (dialect) => {
  let t: TestApp
  let worker: UserData
  let other: UserData

  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    worker = await signIn(t, await signUp(t, undefined, '2'))
    other = await signIn(t, await signUp(t, undefined, '3'))
  })
  afterAll(() => t.close())

  const roles = async (body: object) =>
    ((await t.call<RoleRecord[]>('/role/selectRoleList', body)).body.data ?? []).map((r) => r.roleCode)
  const apply = (body: object, token = worker.token) => t.call('/promote/addPromote', body, token)
  const mine = async (body: object, token = worker.token) => {
    const answer = await t.call<PromoteRecord[]>('/promote/promoteList', body, token)
    expect(answer.body.code, answer.body.msg).toBe(200)
    return answer.body
  }

  it('should list the roles in order, without the administrator unless asked', async () => {
    expect(await roles({ haveAdmin: false })).toEqual(['2', '3', '4'])
    expect(await roles({})).toEqual(['2', '3', '4'])
    expect(await roles({ haveAdmin: true })).toEqual(['1', '2', '3', '4'])
  })

  it("should store an application as waiting and list only the asker's own, whatever name is sent", async () => {
    expect(
      (await apply({ promotionRoleId: '4', reason: '带班五年', currentRoleId: '2' })).body,
    ).toMatchObject({
      code: 200,
      data: true,
    })
    t.clock.advance(1000)
    // While it waits, neither the same application nor another one is taken; someone else's is.
    for (const again of [
      { promotionRoleId: '4', reason: '带班五年' },
      { promotionRoleId: 3, reason: '', currentRoleId: '' },
    ])
      expect((await apply(again)).body).toEqual({ code: 401, msg: '已有待审核的晋升申请，请耐心等待' })
    expect((await apply({ promotionRoleId: '4', reason: '别人的' }, other.token)).body.code).toBe(200)

    const stored = await t.deps.db
      .selectFrom('promotions')
      .where('user_id', '=', worker.uuid)
      .select(['current_role_code', 'audit_status'])
      .execute()
    expect(stored).toEqual([{ current_role_code: '2', audit_status: AuditStatus.waiting }])

    const answer = await mine({ currPage: 0, pageSize: 10, applyUserName: other.userName })
    expect(answer.data).toEqual([{ promotionRoleName: '项管人员', auditStatus: 0, auditReason: '' }])
    expect(answer.pageInfo?.totalCount).toBe(1)
  })

  it('should take one of many applications sent at once, and another once the first is decided', async () => {
    const applicant = await signIn(t, await signUp(t, undefined, '2'))
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        apply({ promotionRoleId: i % 2 === 0 ? '3' : '4', reason: `第${i}次` }, applicant.token),
      ),
    )
    expect(answers.filter((a) => a.body.code === 200)).toHaveLength(1)
    for (const refused of answers.filter((a) => a.body.code !== 200))
      expect(refused.body.msg).toBe('已有待审核的晋升申请，请耐心等待')
    const [waiting] = await t.deps.db
      .selectFrom('promotions')
      .where('user_id', '=', applicant.uuid)
      .select('id')
      .execute()
    await setPromotionAudit(t.deps.db, waiting!.id, AuditStatus.rejected, '资料不全', t.clock.now())
    t.clock.advance(1000)
    expect((await apply({ promotionRoleId: '3', reason: '补齐资料' }, applicant.token)).body.code).toBe(200)
  })

  it('should show the review once made', async () => {
    const [row] = await t.deps.db
      .selectFrom('promotions')
      .where('user_id', '=', other.uuid)
      .select('id')
      .execute()
    await setPromotionAudit(
      t.deps.db,
      row?.id as string,
      AuditStatus.approved,
      '资料齐全，同意',
      t.clock.now(),
    )
    expect((await mine({ currPage: 0, pageSize: 10 }, other.token)).data).toEqual([
      { promotionRoleName: '项管人员', auditStatus: 1, auditReason: '资料齐全，同意' },
    ])
  })

  it.each([
    ['the administrator role', '1', '请选择晋升角色'],
    ['an unknown role', '9', '请选择晋升角色'],
    ['the role already held', '2', '您已是该角色，无需申请'],
  ])('should refuse %s', async (_case, promotionRoleId, msg) => {
    const answer = await apply({ promotionRoleId, reason: '想升级' })
    expect(answer.body.msg).toBe(msg)
    expect(answer.body.code).not.toBe(200)
  })

  it('should want a signed-in user', async () => {
    expect((await t.call('/promote/addPromote', { promotionRoleId: '4', reason: '' })).status).toBe(403)
    expect((await t.call('/promote/promoteList', { currPage: 0, pageSize: 10 })).status).toBe(403)
  })

  it('lets an administrator approve an application, which changes the role, or reject it with a remark', async () => {
    const applicant = await signIn(t, await signUp(t, undefined, '2'))
    await apply({ promotionRoleId: '4', reason: '管过三个项目' }, applicant.token)
    const admin = (args: string[]) =>
      promotionsCommand(t.deps.db, args, { now: t.clock.now(), timeZone: 'Asia/Shanghai' })
    const waiting = await admin(['list'])
    const line = waiting.find((l) => l.includes('管过三个项目')) as string
    expect(line).toContain('2 → 4')
    const id = line.split(' ')[0] as string

    await expect(admin(['reject', id])).rejects.toThrow('A rejection needs a remark')
    expect(await admin(['approve', id])).toEqual([`Application ${id} is approved`])
    await expect(admin(['approve', id])).rejects.toThrow('decided already')
    const after = await signIn(t, applicant.phone)
    expect(after.roles.map((r) => r.roleCode)).toEqual(['4'])
    expect(after.permissionsVos.map((p) => p.privilegeCode)).toContain('add_project')
    expect((await mine({ currPage: 0, pageSize: 10 }, after.token)).data).toEqual([
      { promotionRoleName: '项管人员', auditStatus: 1, auditReason: '同意晋升' },
    ])

    t.clock.advance(1000)
    await apply({ promotionRoleId: '3', reason: '' }, after.token)
    const [second] = (await admin(['list'])).filter((l) => l.includes('4 → 3'))
    await admin(['reject', (second as string).split(' ')[0] as string, '资料', '不全'])
    expect((await mine({ currPage: 0, pageSize: 1 }, after.token)).data).toEqual([
      { promotionRoleName: '劳务班组', auditStatus: 2, auditReason: '资料 不全' },
    ])
  })
})
