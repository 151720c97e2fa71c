import type { LogDetail, LogRecord, ProjectRecord, ReviewerRecord } from '@vantorel/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { seed } from '../../src/seed/index.js'
import { signIn } from '../accounts/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'

forEachDialect('demo logs', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ dialect, demo: true, settings: { demoPassword: 'demo-pass' } })
  })
  afterAll(() => t.close())

  it('should hold one log of each template: one waiting for the manager, approved ones, one rejected with its reason', async () => {
    await seed(t.deps.db, t.settings, { demo: true })
    const manager = await signIn(t, '13800000004', 'demo-pass')
    const project = (await t.get<ProjectRecord>('/project/getMyProject', {}, manager.token)).body.data
    const logs =
      (await t.call<LogRecord[]>('/logs/logList', { projectId: project?.id, userId: '' }, manager.token)).body
        .data ?? []
    expect(logs.map((l) => [l.code, l.auditStatus, l.createPersonName])).toEqual([
      ['1', 0, '李国强'],
      ['4', 2, '王建军'],
      ['3', 1, '陈思远'],
      ['2', 1, '王建军'],
    ])
    expect(logs.every((l) => l.auditPersonId === manager.uuid)).toBe(true)
    const rejected = logs.find((l) => l.auditStatus === 2)
    const answer = await t.call<LogDetail>('/logs/logDetail', { id: rejected?.id, code: '4' }, manager.token)
    expect(answer.body.data).toMatchObject({ logType: '1', auditReason: expect.stringMatching(/.+/) })
    const reviewers = await t.call<ReviewerRecord[]>(
      '/user/selectCheckLogUser',
      { projectId: project?.id },
      manager.token,
    )
    expect(reviewers.body.data).toEqual([{ id: manager.uuid, userName: expect.any(String) }])
  })
})
