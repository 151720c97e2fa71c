import type { CheckRecord, CheckRule, ProjectRecord, SiteDay } from '@vantorel/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { seed } from '../../src/seed/index.js'
import { formatDay } from '../../src/time.js'
import { signIn } from '../accounts/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'

forEachDialect('demo attendance', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ dialect, demo: true, settings: { demoPassword: 'demo-pass' } })
  })
  afterAll(() => t.close())

  it('should give the demo project its rule and a week of clock-ins with photos, once', async () => {
    await seed(t.deps.db, t.settings, { demo: true, now: t.clock.now() })
    const { token } = await signIn(t, '13800000004', 'demo-pass')
    const project = (await t.get<ProjectRecord>('/project/getMyProject', {}, token)).body.data!
    const rule = await t.call<CheckRule>('/check/checkDetailByProject', { projectId: project.id }, token)
    expect(rule.body.data).toMatchObject({
      radius: '300',
      checkIntoTime: '1970-01-01 07:00:00',
      checkExitTime: '2050-01-01 18:00:00',
    })

    const dayOf = async (back: number) => {
      const day = formatDay(t.clock.now() - back * 86_400_000, t.settings.timeZone)
      const answer = await t.call<CheckRecord[]>(
        '/check/checkList',
        { currPage: 0, pageSize: 0, startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59` },
        token,
      )
      return answer.body.data!.map((r) => `${r.userName} ${r.checkTime.slice(11)} ${r.checkStatus}`)
    }
    // The test clock stands at 10:00: today's mornings are all in.
    expect(await dayOf(0)).toEqual(['陈思远 08:05:20 1', '王建军 07:03:10 1', '李国强 07:00:35 1'])
    // Leaving after the end is a departure, not a fault.
    expect(await dayOf(2)).toContain('李国强 18:25:47 1')
    expect(await dayOf(4)).toContain('王建军 07:50:02 2')
    expect(await dayOf(5)).toContain('陈思远 08:11:38 2')
    expect(await dayOf(7)).toEqual([])

    const worker = await signIn(t, '13800000002', 'demo-pass')
    const mine = (await t.get<CheckRecord[]>('/check/myCheckList', {}, worker.token)).body.data!
    // Six mornings (absent yesterday) and five evenings, one of them early.
    expect(mine).toHaveLength(11)
    expect(mine.filter((r) => r.checkStatus === 2)).toHaveLength(1)
    const photo = await t.app.inject({ method: 'GET', url: mine[0].checkPhoto })
    expect([photo.statusCode, photo.headers['content-type']]).toEqual([200, 'image/jpeg'])

    // Yesterday: the worker absent, the manager late, the contractor in and out.
    const yesterday = formatDay(t.clock.now() - 86_400_000, t.settings.timeZone)
    const day = (await t.call<SiteDay>('/check/checkDay', { day: yesterday }, token)).body.data!
    expect(day.counts).toEqual({ present: 2, late: 1, absent: 1, abnormal: 0, leftEarly: 0 })
    expect(
      day.members.map((m) => [m.name, m.state, m.late, m.arrival?.slice(11), m.departure?.slice(11)]),
    ).toEqual(
      expect.arrayContaining([
        ['王建军', 'absent', false, undefined, undefined],
        ['陈思远', 'present', true, '08:05:20', undefined],
        ['李国强', 'present', false, '07:00:35', '18:08:05'],
      ]),
    )

    expect(await t.deps.db.selectFrom('clock_ins').select('id').execute()).toHaveLength(31)
  })
})
