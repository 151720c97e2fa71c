import type { LogDetail, LogRecord, LogType, ProjectRecord, ReviewerRecord } from '@vantorel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { createProject, join, person, type Person } from '../projects/fixtures.js'

const groups = [
  {
    childProjectName: '主体结构',
    team: '木工班',
    content: '3层顶板模板',
    amPersonCount: '8',
    pmPersonCount: '9',
  },
  {
    childProjectName: '砌体工程',
    team: '瓦工班',
    content: '2层填充墙',
    amPersonCount: '5',
    pmPersonCount: '5',
  },
]

const safeBuild = {
  code: '1',
  id: '',
  acceptance: '监理、施工方验收3层钢筋',
  checkRecord: '钢筋原材送检 GJ-0312',
  inOutInfo: '进场商品混凝土 60m³',
  matter: '塔吊限位需复查',
  otherInfo: '下午停电两小时',
  qualityAndSafeInfo: '班前安全交底，无事故',
  reviewData: '3层梁板钢筋隐蔽验收记录',
  content: JSON.stringify(groups),
}

forEachDialect('construction logs', (dialect) => {
  let t: TestApp
  let manager: Person
  let deputy: Person
  let lead: Person
  let worker: Person
  let outsider: Person
  let project: ProjectRecord
  let other: ProjectRecord

  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    manager = await person(t, '陈经理', '4')
    deputy = await person(t, '周工', '4')
    lead = await person(t, '李班长', '3')
    worker = await person(t, '王师傅', '2')
    outsider = await person(t, '赵经理', '4')
    project = await createProject(t, manager, { name: '浦东仓储中心' })
    for (const who of [deputy, lead, worker]) await join(t, who, project.id, manager.id)
    other = await createProject(t, outsider, { name: '闵行厂房' })
    await join(t, lead, other.id, outsider.id)
  })
  afterAll(() => t.close())

  const write = (path: string, body: Record<string, unknown>, who: Person) => {
    t.clock.advance(1000)
    return t.call(path, { projectId: project.id, auditPersonId: manager.id, ...body }, who.token)
  }
  const list = (body: Record<string, unknown>, who: Person) =>
    t.call<LogRecord[]>('/logs/logList', { currPage: 0, pageSize: 0, ...body }, who.token)
  const projectLogs = async (who: Person) =>
    (await list({ projectId: project.id, userId: '' }, who)).body.data ?? []
  const detail = (log: LogRecord, who: Person) =>
    t.call<LogDetail>('/logs/logDetail', { id: log.id, code: log.code }, who.token)
  const check = (log: LogRecord, who: Person, auditStatus: number | string, auditReason = '') =>
    t.call('/logs/logCheck', { id: log.id, auditStatus, auditReason }, who.token)
  const newest = async () => {
    const [log] = await projectLogs(manager)
    if (!log) throw new Error('no log')
    return log
  }

  it('should name the four templates in order', async () => {
    const answer = await t.get<LogType[]>('/logs/logType', {}, worker.token)
    expect(answer.body.data?.map((e) => e.code)).toEqual(['1', '2', '3', '4'])
    expect(answer.body.data?.every((e) => e.name !== '')).toBe(true)
  })

  describe('writing', () => {
    it('should refuse without the template privilege, outside the project, and with a reviewer who may not review', async () => {
      const cases: [string, Record<string, unknown>, Person, string][] = [
        ['logs/addSafeBuildLog', safeBuild, worker, '没有权限'],
        ['logs/addSafeBuildLogByMonth', { code: '3' }, lead, '没有权限'],
        ['logs/addSafeBuildLog', { ...safeBuild, projectId: other.id }, manager, '您不是该项目的成员'],
        [
          'logs/addSafeBuildLog',
          { ...safeBuild, auditPersonId: lead.id },
          manager,
          '审核人不是该项目有审核权限的成员',
        ],
        [
          'logs/addSafeBuildLog',
          { ...safeBuild, auditPersonId: outsider.id },
          manager,
          '审核人不是该项目有审核权限的成员',
        ],
        [
          'logs/addSafeBuildLog',
          { ...safeBuild, content: '{"not":"a list"}' },
          manager,
          '今日主要工作内容格式不正确',
        ],
        ['logs/addDeviceLog', { code: '4', logType: 3 }, worker, '登记类型不正确'],
        ['logs/addDeviceLog', { code: '4', logType: '1', content: 'a pipe' }, worker, '登记内容格式不正确'],
        ['logs/addDeviceLog', { code: '4', projectId: 'nowhere' }, worker, '项目不存在'],
      ]
      for (const [path, body, who, msg] of cases) {
        const answer = await write(path, body, who)
        expect(answer.body.msg, `${path} ${JSON.stringify(body)}`).toBe(msg)
      }
      expect(await projectLogs(manager)).toEqual([])
    })

    it('should keep every field sent, with the writer and the time of the token', async () => {
      // A given id names a rejected log to send again, never a new log's own.
      expect((await write('logs/addSafeBuildLog', { ...safeBuild, id: 'mine' }, lead)).body.msg).toBe(
        '日志不存在',
      )
      expect((await write('logs/addSafeBuildLog', safeBuild, lead)).body.data).toBe(true)
      const log = await newest()
      expect(log).toEqual({
        id: expect.not.stringMatching(/^mine$/),
        code: '1',
        codeName: '施工日志',
        projectId: project.id,
        createPersonName: '李班长',
        image: expect.any(String),
        createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        auditPersonId: manager.id,
        auditStatus: 0,
        auditReason: '',
        projectName: '浦东仓储中心',
        round: 1,
      })
      const { id: _id, ...fields } = safeBuild
      expect((await detail(log, worker)).body.data).toEqual({
        ...fields,
        id: log.id,
        projectId: project.id,
        auditPersonId: manager.id,
        createPersonName: '李班长',
        createTime: log.createTime,
        auditStatus: 0,
        auditReason: '',
        photos: [],
        round: 1,
        rounds: [
          {
            round: 1,
            reviewerName: '陈经理',
            sendTime: log.createTime,
            auditStatus: 0,
            auditReason: '',
            auditTime: '',
          },
        ],
        editable: false,
      })
    })

    it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
      [
        'logs/addSafeBuildLogByDay',
        { code: '2', content: '外架搭设', dangerStep: '深基坑监测', tempSafeStep: '临边防护', weather: '晴' },
        {
          content: '外架搭设',
          dangerStep: '深基坑监测',
          tempSafeStep: '临边防护',
          weather: '晴',
          otherRecord: '',
        },
      ],
      [
        'logs/addSafeBuildLogByMonth',
        { code: '3', hostName: '陈经理', personCount: 0 },
        { personCount: '0' },
      ],
      ['logs/addSafeBuildLogByMonth', { code: '3', personCount: '12' }, { personCount: '12', hostName: '' }],
      ['logs/addDeviceLog', { code: '4', logType: 0, content: '{"name":"钢管"}' }, { logType: 0 }],
      ['logs/addDeviceLog', { code: '4', logType: '2', content: '' }, { logType: '2', content: '' }],
    ])('%s %j answers %j', async (path, body, expected) => {
      expect((await write(path, body, manager)).body.data).toBe(true)
      const log = await newest()
      expect(log).toMatchObject({ code: body.code, auditPersonId: manager.id, auditStatus: 0 })
      expect((await detail(log, manager)).body.data).toMatchObject(expected)
    })
  })

  describe('lists and reading', () => {
    it('should list a project for its members only, and otherwise only the asker own logs', async () => {
      expect((await list({ projectId: project.id, userId: '' }, outsider)).body.msg).toBe(
        '您不是该项目的成员',
      )
      const written = await t.call(
        'logs/addDeviceLog',
        { code: '4', projectId: other.id, auditPersonId: outsider.id, logType: '1', content: '' },
        lead.token,
      )
      expect(written.body.msg).toBe('操作成功')
      const own = (await list({ projectId: null, userId: lead.id }, lead)).body.data ?? []
      expect(new Set(own.map((l) => l.projectId))).toEqual(new Set([project.id, other.id]))
      expect(own.every((l) => l.createPersonName === '李班长')).toBe(true)
      expect((await list({ projectId: null, userId: manager.id }, lead)).body.msg).toBe(
        '只能查看自己的日志或所在项目的日志',
      )
      // Newest first.
      const all = await projectLogs(worker)
      expect(all.map((l) => l.createTime)).toEqual([...all.map((l) => l.createTime)].sort().reverse())
    })

    it('should show one log to the project members and its writer, under its own code only', async () => {
      const [foreign] = (await list({ projectId: other.id, userId: '' }, outsider)).body.data ?? []
      if (!foreign) throw new Error('no log in the other project')
      expect((await detail(foreign, manager)).body.msg).toBe('您不是该项目的成员')
      expect((await detail(foreign, lead)).body.code).toBe(200)
      expect((await detail({ ...foreign, code: '1' }, outsider)).body.msg).toBe('日志不存在')
      expect((await detail({ ...foreign, id: 'missing' }, outsider)).body.msg).toBe('日志不存在')
    })

    it('should offer the project members who may review, to members only', async () => {
      const reviewers = (project: ProjectRecord, who: Person) =>
        t.call<ReviewerRecord[]>('/user/selectCheckLogUser', { projectId: project.id }, who.token)
      expect((await reviewers(project, worker)).body.data?.map((r) => r.id)).toEqual([manager.id, deputy.id])
      expect((await reviewers(other, manager)).body.msg).toBe('您不是该项目的成员')
    })

    it('should let a writer who left read their log, with no reviewers offered and no refusal', async () => {
      const leaver = await person(t, '孙师傅', '2')
      await join(t, leaver, project.id, manager.id)
      await write('logs/addSafeBuildLogByDay', { code: '2', content: '脚手架检查' }, leaver)
      const log = await newest()
      t.clock.advance(1000)
      await t.call('/project/outProject', { projectId: project.id, userId: leaver.id }, manager.token)
      expect((await detail(log, leaver)).body.code).toBe(200)
      const answer = await t.call<ReviewerRecord[]>(
        '/user/selectCheckLogUser',
        { projectId: project.id },
        leaver.token,
      )
      expect(answer.body).toMatchObject({ code: 200, data: [] })
    })
  })

  describe('review', () => {
    let log: LogRecord
    beforeAll(async () => {
      await write('logs/addSafeBuildLogByDay', { code: '2', content: '外墙保温' }, worker)
      log = await newest()
    })

    it('should refuse anyone but the assigned reviewer, and decisions other than 1 and 4', async () => {
      expect((await check(log, lead, 1)).body.msg).toBe('没有权限')
      expect((await check(log, deputy, 1)).body.msg).toBe('您不是该日志的审核人')
      expect((await check(log, outsider, 1)).body.msg).toBe('您不是该日志的审核人')
      expect((await check(log, manager, 2)).body.msg).toBe('审核状态不正确')
      expect((await check({ ...log, id: 'missing' }, manager, 1)).body.msg).toBe('日志不存在')
      expect((await projectLogs(manager)).find((l) => l.id === log.id)?.auditStatus).toBe(0)
    })

    it('should reject once with the reason kept, shown as 2, and refuse a second review', async () => {
      expect((await check(log, manager, '4', '安全交底记录缺签字')).body.data).toBe(true)
      expect((await projectLogs(worker)).find((l) => l.id === log.id)?.auditStatus).toBe(2)
      expect((await detail(log, worker)).body.data).toMatchObject({
        auditStatus: 2,
        auditReason: '安全交底记录缺签字',
      })
      expect((await check(log, manager, 1)).body.msg).toBe('该日志已审核，不能重复审核')
      expect((await detail(log, worker)).body.data).toMatchObject({ auditStatus: 2 })
    })

    it('should let only one of two reviews sent at once through', async () => {
      await write('logs/addDeviceLog', { code: '4', logType: '1', content: '{"name":"水泥"}' }, worker)
      const fresh = await newest()
      const answers = await Promise.all([check(fresh, manager, 1), check(fresh, manager, 4, '数量不符')])
      expect(answers.map((a) => a.body.code).sort()).toEqual([200, 401])
      expect([1, 2]).toContain((await projectLogs(manager)).find((l) => l.id === fresh.id)?.auditStatus)
    })

    it('should refuse a reviewer who has left the project', async () => {
      await write('logs/addSafeBuildLogByDay', { code: '2', auditPersonId: deputy.id }, worker)
      const waiting = await newest()
      t.clock.advance(1000)
      await t.call('/project/outProject', { projectId: project.id, userId: deputy.id }, manager.token)
      expect((await check(waiting, deputy, 1)).body.msg).toBe('您不是该项目的成员')
    })
  })
})
