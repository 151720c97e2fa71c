import type { LogRecord } from '@vantorel/contract'
import List from 'vant/es/list/index'
import { describe, expect, it } from 'vitest'
import { createFakeService, ok, refused } from '../../support/fakeService'
import { mountScreen, settle } from '../../support/mountScreen'

const SCREEN = 'pages/constructionLog/constructionLog'
const project = { id: 'p1', name: '浦东仓储中心', description: '钢结构仓库两栋' }

const log = (id: string, auditStatus: number, extra: Partial<LogRecord> = {}): LogRecord => ({
  id,
  code: '2',
  codeName: '安全日志',
  projectId: 'p1',
  createPersonName: `写作人${id}`,
  image: '',
  createTime: '2026-12-20 09:30:00',
  auditPersonId: 'm1',
  auditStatus,
  auditReason: '',
  projectName: '浦东仓储中心',
  round: 1,
  ...extra,
})

const service = () =>
  createFakeService()
    .on('/project/projectDetail', ok(project))
    .on('/project/getMyProject', ok(project))
    .on('/logs/logList', ok([log('a', 0), log('b', 1), log('c', 2), log('d', 3)]))

const user = { uuid: 'u9', userName: '李班长', permissionsVos: [] }

describe('log list', () => {
  it('should show a project logs after its detail, with "添加" to the log types of that project', async () => {
    const screen = await mountScreen(SCREEN, { query: { projectId: 'p1' }, service: service(), user })
    expect(screen.service.sent.map((s) => s.path)).toEqual(['/project/projectDetail', '/logs/logList'])
    expect(screen.service.to('/project/projectDetail')[0]?.body).toEqual({ id: 'p1' })
    expect(screen.service.to('/logs/logList')[0]?.body).toEqual({
      currPage: 1,
      pageSize: 20,
      projectId: 'p1',
      userId: '',
    })
    expect(screen.wrapper.find('.log-list__head').text()).toBe('浦东仓储中心钢结构仓库两栋')
    const rows = screen.wrapper.findAll('.users')
    expect(rows.map((r) => r.find('.users__tag').exists() && r.find('.users__tag').text())).toEqual([
      '待审核',
      '已通过',
      '未通过',
      false,
    ])
    expect(rows[1]?.find('.users__tag').classes()).toContain('users__tag--passed')
    expect(rows[0]?.find('.users__line').text()).toBe('安全日志2026-12-20 09:30:00')
    await screen.wrapper.find('.log-list__add').trigger('click')
    await settle()
    expect(screen.stack().at(-1)).toBe('pages/constructionLog/logType?projectId=p1')
  })

  it('should open a log in the entry form with its six parameters', async () => {
    const screen = await mountScreen(SCREEN, { query: { projectId: 'p1' }, service: service(), user })
    await screen.wrapper.findAll('.users')[2]?.trigger('click')
    await settle()
    expect(screen.stack().at(-1)).toBe(
      'pages/constructionLog/logAdd?createPersonName=写作人c&templateId=2&projectId=p1&logId=c&auditPersonId=m1&auditStatus=2',
    )
  })

  it('should list the user own logs without "添加" when opened without a project', async () => {
    const screen = await mountScreen(SCREEN, { service: service(), user })
    expect(screen.service.sent.map((s) => [s.method, s.path])).toEqual([
      ['GET', '/project/getMyProject'],
      ['POST', '/logs/logList'],
    ])
    expect(screen.service.to('/logs/logList')[0]?.body).toEqual({
      currPage: 1,
      pageSize: 20,
      projectId: null,
      userId: 'u9',
    })
    expect(screen.wrapper.find('.log-list__add').exists()).toBe(false)
    expect(screen.wrapper.findAll('.users')).toHaveLength(4)
  })

  it('should ask for the own logs also without a current project, and for no list after a failed project', async () => {
    const own = await mountScreen(SCREEN, { service: service().on('/project/getMyProject', ok(null)), user })
    expect(own.service.to('/logs/logList')).toHaveLength(1)
    expect(own.wrapper.find('.log-list__head').exists()).toBe(false)
    expect(own.wrapper.findAll('.users')).toHaveLength(4)

    const failed = await mountScreen(SCREEN, {
      query: { projectId: 'p1' },
      service: service().on('/project/projectDetail', refused('项目不存在')),
      user,
    })
    expect(failed.service.to('/logs/logList')).toEqual([])
    expect(failed.toasts).toEqual(['项目不存在'])
    expect(failed.wrapper.findAll('.users')).toEqual([])
  })

  it('should read the list again when shown again, after a review or a sending', async () => {
    const screen = await mountScreen(SCREEN, { query: { projectId: 'p1' }, service: service(), user })
    expect(screen.service.to('/logs/logList')).toHaveLength(1)
    screen.service.on('/logs/logList', ok([log('a', 2, { auditReason: '缺少验收签字' })]))
    await screen.showAgain()
    expect(screen.service.to('/logs/logList')).toHaveLength(2)
    // The writer reads the reason on the row itself.
    expect(screen.wrapper.find('.users__reason').text()).toBe('未通过原因：缺少验收签字')
    expect(screen.service.to('/project/projectDetail')).toHaveLength(1)
  })

  it('should ask for the next page near the end until the total is shown, and from page 1 again when shown again', async () => {
    const many = (from: number, count: number) =>
      Array.from({ length: count }, (_, n) => log(`l${from + n}`, 1))
    const screen = await mountScreen(SCREEN, {
      query: { projectId: 'p1' },
      service: service().sequence(
        '/logs/logList',
        ok(many(0, 20), 25),
        ok(many(20, 5), 25),
        ok(many(0, 20), 26),
        ok(many(20, 6), 26),
      ),
      user,
    })
    const names = () => screen.wrapper.findAll('.users__name-text').map((n) => n.text())
    const pagesAsked = () => screen.service.to('/logs/logList').map((s) => s.body.currPage)
    // The screen of the test is short: the end is near at once, so the list reads on to the total.
    expect(names()).toEqual(many(0, 25).map((l) => l.createPersonName))
    expect(pagesAsked()).toEqual([1, 2])
    screen.wrapper.findComponent(List).vm.$emit('load')
    await settle()
    expect(pagesAsked()).toEqual([1, 2])

    // Back from the entry form the list is read again from page 1, for the same project.
    await screen.showAgain()
    await settle()
    expect(pagesAsked()).toEqual([1, 2, 1, 2])
    expect(screen.service.to('/logs/logList').every((s) => s.body.projectId === 'p1')).toBe(true)
    expect(names()).toEqual(many(0, 26).map((l) => l.createPersonName))
  })

  it('should list under "待我审核" what waits for a reviewer, each with its project, to reviewers only', async () => {
    const waiting = [log('q1', 0, { projectName: '闵行厂房' }), log('q2', 0)]
    const reviewer = { ...user, permissionsVos: [{ privilegeCode: 'log_check' }] }
    const screen = await mountScreen(SCREEN, {
      service: service().on('/logs/reviewQueue', ok(waiting)),
      user: reviewer,
    })
    const tabs = screen.wrapper.findAll('.van-tab')
    expect(tabs.map((t) => t.text())).toEqual(['我的日志', '待我审核'])
    expect(screen.service.to('/logs/reviewQueue')).toEqual([])
    await tabs[1]?.trigger('click')
    await settle()
    expect(screen.service.to('/logs/reviewQueue')[0]?.body).toEqual({ currPage: 1, pageSize: 20 })
    const rows = screen.wrapper.findAll('.log-list__queue .users')
    expect(rows.map((r) => r.findAll('.users__line').at(1)?.text())).toEqual([
      '项目：闵行厂房',
      '项目：浦东仓储中心',
    ])

    const plain = await mountScreen(SCREEN, { service: service(), user })
    expect(plain.wrapper.find('.van-tab').exists()).toBe(false)
  })
})
