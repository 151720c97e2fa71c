import type { MemberRecord, ProjectRecord } from '@vantorel/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { seed } from '../../src/seed/index.js'
import { signIn } from '../accounts/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'

forEachDialect('demo project', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ dialect, demo: true, settings: { demoPassword: 'demo-pass' } })
  })
  afterAll(() => t.close())

  it('should give every demo account the manager project as its current one, once', async () => {
    await seed(t.deps.db, t.settings, { demo: true })
    const ids = new Set<string>()
    for (const phone of ['13800000002', '13800000003', '13800000004']) {
      const { token } = await signIn(t, phone, 'demo-pass')
      const current = (await t.get<ProjectRecord>('/project/getMyProject', {}, token)).body.data
      expect(current).toMatchObject({
        name: '陆家嘴上海中心幕墙改造项目',
        personNum: 3,
        invitationPersonName: '陈思远',
      })
      ids.add(current?.id ?? '')
      const people = await t.call<MemberRecord[]>('/project/projectPersonList', { id: current?.id }, token)
      expect(people.body.data?.map((m) => m.realName)).toEqual(['陈思远', '王建军', '李国强'])
    }
    expect(ids.size).toBe(1)
    expect(await t.deps.db.selectFrom('projects').select('id').execute()).toHaveLength(1)
  })
})
