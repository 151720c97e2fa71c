/*
 * Follows daily logs through repeated review on each dialect: rejected, changed, sent again and
 * approved, then the queue a reviewer sees and the photos a log may carry. The worker is the usual
 * writer, and `newest` reads the log back from that writer's own list. State carries over between
 * tests: the first expects the worker to have no logs, and the round tests move one log step by
 * step and fail if run alone or in another order.
 */
import type { LogDetail, LogRecord, ProjectRecord } from '@vantorel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { upload } from '../community/fixtures.js'
import { png } from '../files/samples.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { createProject, join, person, type Person } from '../projects/fixtures.js'

forEachDialect('log review rounds, the review queue and photos', (dialect) => {
  let t: TestApp
  let manager: Person
  let deputy: Person
  let worker: Person
  let project: ProjectRecord
  let second: ProjectRecord

  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    manager = await person(t, '陈经理', '4')
    deputy = await person(t, '周工', '4')
    worker = await person(t, '王师傅', '2')
    project = await createProject(t, manager, { name: '浦东仓储中心' })
    second = await createProject(t, deputy, { name: '闵行厂房' })
    // All three people end up in both projects, so the queue can span projects and a wrong project
    // in a request is not refused for lack of membership.
    for (const who of [deputy, worker]) await join(t, who, project.id, manager.id)
    for (const who of [manager, worker]) await join(t, who, second.id, deputy.id)
  })
  afterAll(() => t.close())

  // `fields` comes last, so a test can replace the project, reviewer or content, or set `id` to
  // send an existing log again.
  const daily = (fields: Record<string, unknown> = {}) => ({
    code: '2',
    id: '',
    projectId: project.id,
    auditPersonId: manager.id,
    content: '外墙保温施工，吊篮两台',
    ...fields,
  })
  const write = (body: Record<string, unknown>, who: Person = worker) => {
    t.clock.advance(1000)
    return t.call('logs/addSafeBuildLogByDay', body, who.token)
  }
  // Covers the writer's logs in both projects, so `newest` follows whichever project was written
  // to last.
  const own = async (who: Person = worker) =>
    (await t.call<LogRecord[]>('/logs/logList', { projectId: null, userId: who.id }, who.token)).body.data ??
    []
  const newest = async () => {
    const [log] = await own()
    if (!log) throw new Error('no log')
    return log
  }
  const detail = async (log: LogRecord, who: Person = worker) => {
    const data = (await t.call<LogDetail>('/logs/logDetail', { id: log.id, code: log.code }, who.token)).body
      .data
    if (!data) throw new Error('no detail')
    return data
  }
  // Moving the clock first puts the decision after the sending, which the comparison of round
  // times relies on.
  const check = (log: LogRecord, auditStatus: number, auditReason: string, who: Person = manager) => {
    t.clock.advance(1000)
    return t.call('/logs/logCheck', { id: log.id, auditStatus, auditReason }, who.token)
  }
  const queue = async (who: Person) =>
    (await t.call<LogRecord[]>('/logs/reviewQueue', { currPage: 0, pageSize: 0 }, who.token)).body.data ?? []

  it('should refuse a log sent without a reviewer', async () => {
    for (const auditPersonId of ['', '  ']) {
      expect((await write(daily({ auditPersonId }))).body.msg, JSON.stringify(auditPersonId)).toBe(
        '请选择审核人',
      )
    }
    // Holds only as the first test, before the worker has sent anything.
    expect(await own()).toEqual([])
  })

  describe('a log rejected, changed, sent again and approved', () => {
    // Read once and never refreshed, so its status and round go stale. The helpers take only its
    // id and code, which stay the same through both rounds.
    let log: LogRecord
    beforeAll(async () => {
      await write(daily())
      log = await newest()
    })

    it('should refuse a rejection without a reason, and keep the log waiting', async () => {
      for (const reason of ['', '   ']) expect((await check(log, 4, reason)).body.msg).toBe('请填写拒绝理由')
      // A refused rejection must change nothing, because the next test rejects this same log in
      // its first round.
      expect((await newest()).auditStatus).toBe(0)
    })

    it('should give the writer the reason on the list and the log, and the log back to change', async () => {
      expect((await check(log, 4, '缺少吊篮班前检查记录')).body.data).toBe(true)
      expect(await newest()).toMatchObject({ auditStatus: 2, auditReason: '缺少吊篮班前检查记录', round: 1 })
      // The rejected log stays in round 1; a new round begins when the writer sends it again, not
      // when the reviewer decides.
      expect(await detail(log)).toMatchObject({
        auditStatus: 2,
        auditReason: '缺少吊篮班前检查记录',
        editable: true,
        rounds: [{ round: 1, reviewerName: '陈经理', auditStatus: 2, auditReason: '缺少吊篮班前检查记录' }],
      })
      // Only its writer may change it.
      expect((await detail(log, manager)).editable).toBe(false)
    })

    it('should refuse to send again what is not the writer own rejected log of that template', async () => {
      // The log is rejected at this point, so its state is not what blocks these requests. They
      // fail on the writer, the project, the id and, in the device log call below, the template.
      const cases: [Record<string, unknown>, Person, string][] = [
        [daily({ id: log.id }), manager, '只有被退回的日志可以修改后重新提交'],
        [daily({ id: log.id, projectId: second.id }), worker, '日志不存在'],
        [daily({ id: 'missing' }), worker, '日志不存在'],
      ]
      for (const [body, who, msg] of cases)
        expect((await write(body, who)).body.msg, JSON.stringify(body)).toBe(msg)
      const written = await t.call(
        'logs/addDeviceLog',
        { code: '4', id: log.id, projectId: project.id, auditPersonId: manager.id },
        worker.token,
      )
      expect(written.body.msg).toBe('日志不存在')
    })

    it('should send the changed log as a second round, waiting, with the first kept', async () => {
      // Carries the old id with new content and another reviewer, which shows that the reviewer
      // may change between rounds.
      const changed = daily({
        id: log.id,
        content: '外墙保温施工，吊篮班前检查已记录',
        auditPersonId: deputy.id,
      })
      expect((await write(changed)).body.data).toBe(true)
      // The same round cannot be sent twice.
      expect((await write(changed)).body.msg).toBe('只有被退回的日志可以修改后重新提交')
      // Sending again changes the existing log instead of adding a second one.
      expect(await own()).toHaveLength(1)
      expect(await newest()).toMatchObject({ id: log.id, auditStatus: 0, auditReason: '', round: 2 })
      const shown = await detail(log)
      expect(shown).toMatchObject({
        content: '外墙保温施工，吊篮班前检查已记录',
        auditPersonId: deputy.id,
        editable: false,
        round: 2,
      })
      // Each round keeps its own reviewer and reason, although the log's own reason was cleared
      // for the new round.
      expect(shown.rounds.map((r) => [r.round, r.reviewerName, r.auditStatus, r.auditReason])).toEqual([
        [1, '陈经理', 2, '缺少吊篮班前检查记录'],
        [2, '周工', 0, ''],
      ])
      // The first reviewer no longer holds it.
      expect((await check(log, 1, '')).body.msg).toBe('您不是该日志的审核人')
    })

    it('should approve the second round with a remark, the history whole', async () => {
      expect((await check(log, 1, '已补充，同意', deputy)).body.data).toBe(true)
      const shown = await detail(log)
      expect(shown).toMatchObject({ auditStatus: 1, auditReason: '已补充，同意', editable: false })
      expect(shown.rounds.map((r) => [r.round, r.auditStatus, r.auditReason])).toEqual([
        [1, 2, '缺少吊篮班前检查记录'],
        [2, 1, '已补充，同意'],
      ])
      // Times are compared as text, so they need a fixed-width format that runs from year to
      // second.
      expect(shown.rounds.every((r) => r.auditTime !== '' && r.sendTime <= r.auditTime)).toBe(true)
      expect((await write(daily({ id: log.id }))).body.msg).toBe('只有被退回的日志可以修改后重新提交')
    })
  })

  it('should queue for a reviewer what waits for them across their projects, longest waiting first', async () => {
    // Taken first because earlier tests share the database; the new logs are then expected after
    // whatever already waited.
    const before = (await queue(deputy)).map((l) => l.id)
    await write(daily({ auditPersonId: deputy.id, content: 'A1' }))
    const a = await newest()
    await write(daily({ projectId: second.id, auditPersonId: deputy.id, content: 'B1' }))
    const b = await newest()
    await write(daily({ projectId: second.id, auditPersonId: deputy.id, content: 'B2' }))
    const decided = await newest()
    // A decided log must leave the queue, so `decided` is missing from the expected ids.
    await check(decided, 1, '', deputy)
    await write(daily({ projectId: second.id, auditPersonId: manager.id, content: 'B3' }))
    const forManager = await newest()

    const waiting = await queue(deputy)
    expect(waiting.map((l) => l.id)).toEqual([...before, a.id, b.id])
    expect(waiting.slice(-2).map((l) => l.projectName)).toEqual(['浦东仓储中心', '闵行厂房'])
    expect((await queue(manager)).map((l) => l.id)).toContain(forManager.id)
    expect(await queue(worker)).toEqual([])

    // A reviewer who left a project no longer sees its logs there.
    t.clock.advance(1000)
    await t.call('/project/outProject', { projectId: project.id, userId: deputy.id }, manager.token)
    // Log `a` is still assigned to the deputy but belongs to the project they left, so only `b`
    // remains. The photo tests after this use the manager as reviewer and are not affected.
    expect((await queue(deputy)).map((l) => l.id)).toEqual([b.id])
  })

  describe('photos', () => {
    it('should keep up to nine stored pictures of folder "log", in order, each once', async () => {
      const first = await upload(t, png, 'log', 'a.png', worker)
      // Same bytes and same name as the first upload, yet the result must hold two entries, so
      // each upload needs a path of its own. Only the repeated path is dropped.
      const second = await upload(t, png, 'log', 'a.png', worker)
      expect((await write(daily({ photos: [first, second, first] }))).body.data).toBe(true)
      expect((await detail(await newest())).photos).toEqual([first, second])
    })

    it('should refuse a path that is no picture of the writer’s own in folder "log", or more than nine', async () => {
      const community = await upload(t, png, 'bbs', 'a.png', worker)
      const stored = await upload(t, png, 'log', 'a.png', worker)
      // One bad path refuses the whole log, even beside a good one. The last case repeats a single
      // path ten times, so the limit counts the entries as sent, before repeats are dropped.
      const cases: [unknown, string][] = [
        [[community], '照片无效，请重新上传'],
        [[stored, await upload(t, png, 'log', 'a.png', manager)], '照片无效，请重新上传'],
        [[await upload(t, png, 'log')], '照片无效，请重新上传'],
        [['/files/log/2026/01/missing.png'], '照片无效，请重新上传'],
        [['/files/log/../user/a.png'], '照片无效，请重新上传'],
        [['https://example.com/a.png'], '照片无效，请重新上传'],
        [Array.from({ length: 10 }, () => stored), '照片不能超过9项'],
      ]
      const count = (await own()).length
      for (const [photos, msg] of cases)
        expect((await write(daily({ photos }))).body.msg, JSON.stringify(photos)).toBe(msg)
      // Compared with the count taken before the loop, so a refusal that still stored a log would
      // fail here.
      expect(await own()).toHaveLength(count)
    })
  })
})
