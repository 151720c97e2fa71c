import type { LearnerRecord, ProjectRecord } from '@vantorel/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { freshPhone, signIn, signUp } from '../accounts/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { addCourse } from './fixtures.js'

forEachDialect('study statistics of a project', (dialect) => {
  let t: TestApp
  let contractor: string
  let worker: string
  let projectId: string
  beforeAll(async () => {
    t = await buildTestApp({ dialect, demo: true, settings: { demoPassword: 'demo-pass' } })
    contractor = (await signIn(t, '13800000003', 'demo-pass')).token
    worker = (await signIn(t, '13800000002', 'demo-pass')).token
    projectId = (await t.get<ProjectRecord>('/project/getMyProject', {}, contractor)).body.data?.id ?? ''
  })
  afterAll(() => t.close())

  const statistics = (id: string, token = contractor) =>
    t.call<LearnerRecord[]>('/study/Statistics', { projectId: id }, token)
  const minutesOf = async (name: string) =>
    (await statistics(projectId)).body.data?.find((r) => r.username === name)

  it("should give each member's minutes in the project and in all", async () => {
    const answer = await statistics(projectId)
    expect(answer.body.data).toEqual([
      { username: '陈思远', userphoto: '/files/demo/avatar-4.png', lasttime: 12, totaltime: 12 },
      { username: '王建军', userphoto: '/files/demo/avatar-2.png', lasttime: 35, totaltime: 35 },
      { username: '李国强', userphoto: '/files/demo/avatar-3.png', lasttime: 130, totaltime: 130 },
    ])
  })

  it('should count new study towards the current project', async () => {
    const course = await addCourse(t, { videoPath: '/files/demo/long.mp4', videoMs: 120_000 })
    const opened = await t.call<{ id: string }>(
      '/study/startLearning',
      { courseId: course, projectId: '' },
      worker,
    )
    t.clock.advance(60_000)
    await t.call('/study/addTime', { csrId: opened.body.data?.id, lastStudyInfo: '60.00' }, worker)
    expect(await minutesOf('王建军')).toMatchObject({ lasttime: 36, totaltime: 36 })
  })

  it('should list no one without a project, and refuse outsiders and those without the privilege', async () => {
    expect((await statistics('')).body).toMatchObject({ code: 200, data: [] })
    expect((await statistics(projectId, worker)).body.msg).toBe('没有权限')
    const outsider = (await signIn(t, await signUp(t, freshPhone(), '3'))).token
    expect((await statistics(projectId, outsider)).body.msg).toBe('您不是该项目的成员')
    expect((await statistics('nope')).body.msg).toBe('您不是该项目的成员')
  })
})
