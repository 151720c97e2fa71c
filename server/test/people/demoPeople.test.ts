import type { MemberRecord, PromoteRecord, UserProfile } from '@vantorel/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { seed } from '../../src/seed/index.js'
import { signIn } from '../accounts/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'

forEachDialect('demo directory', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ dialect, demo: true, settings: { demoPassword: 'demo-pass' } })
  })
  afterAll(() => t.close())

  const list = async (body: object) =>
    (await t.call<MemberRecord[]>('/user/selectUser', body)).body.data as MemberRecord[]

  it('should offer a visitor workers and teams of several provinces and trades, each with a portrait that is served', async () => {
    const workers = await list({ roleId: '2', area: '', status: 1 })
    const teams = await list({ roleId: '3', area: '', status: 1 })
    expect(workers.length).toBeGreaterThanOrEqual(12)
    expect(teams.length).toBeGreaterThanOrEqual(4)
    const demo = [...workers, ...teams].filter((p) => p.photoPath.includes('-avatar-'))
    expect(demo).toHaveLength(16)
    expect(new Set(demo.map((p) => p.photoPath)).size).toBe(16)
    const picture = await t.app.inject({ method: 'GET', url: demo[0]?.photoPath as string })
    expect(picture.statusCode).toBe(200)
    expect(new Set(workers.flatMap((w) => w.professsionVoList.map((p) => p.id))).size).toBeGreaterThan(10)
    expect(await list({ roleId: '2', area: '44', professionId: 'worker-electrical' })).toEqual([
      expect.objectContaining({ realName: '陈晓东', professsionStr: '电工' }),
    ])
  })

  it("should show a team's quotations, equipment and achievements with their pictures", async () => {
    const [team] = await list({ roleId: '3', area: '32' })
    const profile = (await t.call<UserProfile>('/user/selectById', { userId: team?.id })).body
      .data as UserProfile
    expect(profile.quotesEntities.map((q) => q.unitPriceName)).toEqual(['元/立方米', '元/吨'])
    expect(profile.ownerDeviceEntities).toHaveLength(3)
    const [first] = profile.achievementEntities
    expect(first).toMatchObject({ address: '江苏省', projectType: '主体结构' })
    expect(first?.sceneImages).toHaveLength(2)
    expect(first?.prize).toEqual(['/files/demo/team-award-1.png'])
    const picture = await t.app.inject({ method: 'GET', url: first?.evaluate[0] as string })
    expect(picture.statusCode).toBe(200)
  })

  it("should give the worker account a refused and a waiting application, the team leader's an approved one", async () => {
    const applications = async (phone: string) => {
      const { token } = await signIn(t, phone, 'demo-pass')
      const answer = await t.call<PromoteRecord[]>(
        '/promote/promoteList',
        { currPage: 0, pageSize: 10 },
        token,
      )
      return answer.body.data
    }
    expect(await applications('13800000002')).toEqual([
      { promotionRoleName: '劳务班组', auditStatus: 0, auditReason: '' },
      expect.objectContaining({ promotionRoleName: '项管人员', auditStatus: 2 }),
    ])
    expect(await applications('13800000003')).toEqual([
      expect.objectContaining({ promotionRoleName: '劳务班组', auditStatus: 1 }),
    ])
  })

  it('should not add anyone or anything twice when seeded again', async () => {
    const count = async (table: 'users' | 'promotions' | 'achievements') =>
      (await t.deps.db.selectFrom(table).select('id').execute()).length
    const before = [await count('users'), await count('promotions'), await count('achievements')]
    await seed(t.deps.db, { ...t.settings, demo: true })
    expect([await count('users'), await count('promotions'), await count('achievements')]).toEqual(before)
  })
})
