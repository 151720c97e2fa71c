// The two lists that are a person's own work: "待我审核" on the log list and "我的交接" on the
// handoff screen. Both load page by page and tell an empty list from one that could not load.
import type { HandoffRecord, LogRecord } from '@vantorel/contract'
import { describe, expect, it } from 'vitest'
import { createFakeService, offline, ok, type FakeService } from '../support/fakeService'
import { mountScreen, settle, type MountedScreen } from '../support/mountScreen'
import { project, signedIn } from './project/fixtures'

/**
 * A log waiting for review. Just the id and the name derived from it differ between rows, which is
 * enough to tell pages apart.
 */
const log = (id: string): LogRecord => ({
  id,
  code: '2',
  codeName: '安全日志',
  projectId: 'p1',
  createPersonName: `写作人${id}`,
  image: '',
  createTime: '2026-12-20 09:30:00',
  auditPersonId: 'u-me',
  auditStatus: 0,
  auditReason: '',
  projectName: '浦东仓储中心',
  round: 1,
})

const handoff = (id: string): HandoffRecord => ({
  id,
  projectName: '浦东仓储中心',
  applicantName: '陈思远',
  counterpartName: '李国强',
  mine: true,
  auditStatus: 0,
  createTime: '2026-12-20 09:30:00',
  auditTime: '',
})

/**
 * What the shared tests need to know about a list: the path it loads from, its page size, how to
 * build a row, how to reach it, and the selector and text to look for.
 */
interface OwnList {
  name: string
  path: string
  pageSize: number
  row: (id: string) => unknown
  /** Opens the screen and brings the list into view. */
  open: (service: FakeService) => Promise<MountedScreen>
  rows: string
  empty: string
}

const lists: OwnList[] = [
  {
    name: '待我审核',
    path: '/logs/reviewQueue',
    pageSize: 20,
    row: log,
    async open(service) {
      // The screen also asks for the project and the ordinary log list, so both are answered here
      // to keep them from disturbing the checks on the review queue.
      service.on('/project/getMyProject', ok(project)).on('/logs/logList', ok([]))
      const screen = await mountScreen('pages/constructionLog/constructionLog', {
        service,
        user: signedIn(['log_check']),
      })
      // The queue sits on the second tab and is brought up by a click. Without that tab nothing
      // would be clicked, and the checks on its rows would fail.
      await screen.wrapper.findAll('.van-tab')[1]?.trigger('click')
      await settle()
      return screen
    },
    rows: '.log-list__queue .users',
    empty: '没有待审核的日志',
  },
  {
    name: '我的交接',
    path: '/workChange/myWorkChanges',
    pageSize: 10,
    row: handoff,
    async open(service) {
      service.on('/project/projectDetail', ok(project))
      return mountScreen('pages/project/Handoff', { service, query: { projectId: 'p1' }, user: signedIn() })
    },
    rows: '.handoff__record',
    empty: '还没有交接记录',
  },
]

/**
 * Numbers the ids from zero: prefix a with n = 3 gives a0, a1 and a2.
 */
const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`)

describe.each(lists)('$name', (list) => {
  it('should say so when there is nothing, with no failure shown', async () => {
    // An empty page with a total of 0 is a successful answer, so the empty text has to appear and
    // the failure block must not.
    const screen = await list.open(createFakeService().on(list.path, ok([], 0)))
    expect(screen.wrapper.findAll(list.rows)).toHaveLength(0)
    expect(screen.wrapper.find('.van-empty__description').text()).toBe(list.empty)
    expect(screen.wrapper.find('.list-failure').exists()).toBe(false)
  })

  it('should say it could not load without network instead of the empty state, and 重试 loads it', async () => {
    // The first request meets no network and the second is answered, so the retry button has
    // something to load.
    const service = createFakeService().sequence(list.path, offline(), ok([list.row('a')], 1))
    const screen = await list.open(service)
    expect(screen.wrapper.find('.list-failure__text').text()).toBe('网络不可用，未能加载')
    expect(screen.wrapper.find('.van-empty').exists()).toBe(false)
    await screen.wrapper.find('.list-failure__retry').trigger('click')
    await settle()
    expect(screen.wrapper.find('.list-failure').exists()).toBe(false)
    expect(screen.wrapper.findAll(list.rows)).toHaveLength(1)
    // The retry asks for page 1 again. Moving on to page 2 after the failure would skip the rows
    // that never arrived.
    expect(service.to(list.path).map((s) => s.body.currPage)).toEqual([1, 1])
  })

  it('should load the next page at the end of the first, and stop at the total', async () => {
    // One row more than a page holds: 21 for the review queue and 11 for the handoffs, so the
    // second page carries a single row.
    const total = list.pageSize + 1
    // The pages use different prefixes, so no id appears twice in the joined list.
    const service = createFakeService().on(list.path, (body) =>
      body.currPage === 1
        ? ok(ids('a', list.pageSize).map(list.row), total)
        : ok(ids('b', 1).map(list.row), total),
    )
    const screen = await list.open(service)
    await settle()
    expect(screen.wrapper.findAll(list.rows)).toHaveLength(total)
    // Exactly two requests: once as many rows as the total are shown, no third page is asked for.
    expect(service.to(list.path).map((s) => s.body)).toEqual([
      { currPage: 1, pageSize: list.pageSize },
      { currPage: 2, pageSize: list.pageSize },
    ])
  })
})
