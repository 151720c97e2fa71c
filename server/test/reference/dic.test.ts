import type { AreaNode, EducationLevel, ProfessionGroup, TeamScale } from '@vantorel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seed } from '../../src/seed/index.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'

forEachDialect('reference data', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ dialect })
  })
  afterAll(() => t.close())

  describe('areaTree', () => {
    let tree: AreaNode[]
    beforeAll(async () => {
      const answer = await t.get<AreaNode[]>('/dic/areaTree')
      expect(answer.body.code).toBe(200)
      tree = answer.body.data ?? []
    })

    it("should nest a province's cities and their districts, by division code", () => {
      const zhejiang = tree.find((n) => n.zoneName === '浙江省')
      expect(zhejiang?.id).toBe('33')
      const hangzhou = zhejiang?.areaVoList?.find((n) => n.zoneName === '杭州市')
      expect(hangzhou?.id).toBe('3301')
      expect(hangzhou?.areaVoList).toContainEqual({ id: '330106', zoneName: '西湖区' })
    })

    it('should answer a district without an areaVoList member', () => {
      const district = tree[0].areaVoList?.[0].areaVoList?.[0]
      expect(district).toEqual({ id: '110101', zoneName: '东城区' })
    })

    it.each(['台湾省', '香港特别行政区', '澳门特别行政区'])(
      'should offer %s as a top-level choice with nothing below',
      (name) => {
        const node = tree.find((n) => n.zoneName === name)
        expect(node).toBeDefined()
        expect(node).not.toHaveProperty('areaVoList')
      },
    )

    it('should list the provinces in code order and every area once', () => {
      expect(tree.slice(0, 3).map((n) => n.zoneName)).toEqual(['北京市', '天津市', '河北省'])
      const ids: string[] = []
      const walk = (nodes: AreaNode[]): void =>
        nodes.forEach((n) => (ids.push(n.id), walk(n.areaVoList ?? [])))
      walk(tree)
      expect(new Set(ids).size).toBe(ids.length)
      expect(ids.length).toBeGreaterThan(3000)
    })
  })

  describe('selectProfessionByRoleType', () => {
    it.each([['2'], [2], [' 3 '], [3], ['4'], [4]])(
      'should answer the groups of role %j',
      async (roleType) => {
        const answer = await t.call<ProfessionGroup[]>('/dic/selectProfessionByRoleType', { roleType })
        const groups = answer.body.data ?? []
        expect(groups.length).toBeGreaterThan(1)
        const prefix = { '2': 'worker-', '3': 'team-', '4': 'manager-' }[String(roleType).trim()]
        for (const group of groups) {
          expect(group.id.startsWith(prefix ?? '?')).toBe(true)
          expect(group.roleName).not.toBe('')
          expect(group.professionVoList.length).toBeGreaterThan(0)
        }
      },
    )

    it('should answer the same groups for a role sent as text and as number', async () => {
      const asText = await t.call('/dic/selectProfessionByRoleType', { roleType: '3' })
      const asNumber = await t.call('/dic/selectProfessionByRoleType', { roleType: 3 })
      expect(asNumber.body).toEqual(asText.body)
      expect(asText.body.data).toContainEqual(
        expect.objectContaining({
          roleName: '主体结构',
          professionVoList: expect.arrayContaining([{ id: 'team-masonry', professionName: '砌筑工' }]),
        }),
      )
    })

    it('should answer an empty list for the administrator role', async () => {
      expect((await t.call('/dic/selectProfessionByRoleType', { roleType: 1 })).body).toMatchObject({
        code: 200,
        data: [],
      })
    })

    it.each([[{ roleType: '9' }], [{ roleType: 'x' }], [{}]])('should refuse %j', async (body) => {
      expect((await t.call('/dic/selectProfessionByRoleType', body)).body).toEqual({
        code: 400,
        msg: '提交的内容格式不正确',
      })
    })
  })

  it('should answer education levels and team sizes in their order', async () => {
    const education = (await t.get<EducationLevel[]>('/dic/selectEducation')).body.data ?? []
    expect(education.map((e) => e.dataValue)).toEqual([
      '小学',
      '初中',
      '高中',
      '中专/技校',
      '大专',
      '本科',
      '硕士及以上',
    ])
    const scales = (await t.get<TeamScale[]>('/dic/scaleList')).body.data ?? []
    expect(scales[0]).toEqual({ key: '1', value: '10人以下' })
    expect(scales.map((s) => s.key)).toEqual(['1', '2', '3', '4', '5'])
  })

  it('should suggest a different introduction on each call', async () => {
    const answers: string[] = []
    for (let i = 0; i < 12; i += 1)
      answers.push((await t.get<string>('/dic/selectUserInstoction')).body.data ?? '')
    answers.forEach((text, i) => {
      expect(text.length).toBeGreaterThan(10)
      if (i > 0) expect(text).not.toBe(answers[i - 1])
    })
    expect(new Set(answers).size).toBeGreaterThan(2)
  })

  it('should leave existing reference rows alone when seeded again', async () => {
    await t.deps.db
      .updateTable('education_levels')
      .set({ data_value: '小学及以下' })
      .where('id', '=', 'edu-primary')
      .execute()
    await t.deps.db.deleteFrom('team_scales').where('scale_key', '=', '5').execute()
    await seed(t.deps.db, t.settings, { demo: false })
    const education = (await t.get<EducationLevel[]>('/dic/selectEducation')).body.data ?? []
    expect(education[0]).toEqual({ id: 'edu-primary', dataValue: '小学及以下' })
    const scales = (await t.get<TeamScale[]>('/dic/scaleList')).body.data ?? []
    expect(scales).toHaveLength(5)
    const count = await t.deps.db
      .selectFrom('areas')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(count.n)).toBe(3432)
  })
})
