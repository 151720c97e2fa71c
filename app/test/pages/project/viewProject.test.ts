import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TOAST_MS } from '../../../src/core/toast'
import { createFakeService, ok, refused, type FakeService } from '../../support/fakeService'
import { answerDialog } from '../../support/dialog'
import { mountScreen, settle } from '../../support/mountScreen'
import { member, project, signedIn } from './fixtures'

const DETAIL = '/project/projectDetail'
const MEMBERS = '/project/projectPersonList'
const OUT = '/project/outProject'
const SCREEN = 'pages/project/viewProject'

const chen = member('u-me', '陈思远', ['项目经理'])
const wang = member('u2', '王建军', ['钢筋工', '模板工'])
const li = member('u3', '李国强')

// The kit measures the buttons to know how far a row slides; the test DOM has no layout.
const BUTTONS_PX = 128
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const width = this.classList.contains('van-swipe-cell__right') ? BUTTONS_PX : 0
    return { width, height: 0, top: 0, left: 0, right: width, bottom: 0, x: 0, y: 0, toJSON: () => ({}) }
  })
})
afterEach(() => vi.restoreAllMocks())

let service: FakeService
beforeEach(() => {
  service = createFakeService()
    .on(DETAIL, ok({ ...project, description: '最新简介' }))
    .on(MEMBERS, ok([chen, wang, li]))
})

async function open(codes: string[] = [], data: string | null = JSON.stringify(project)) {
  const screen = await mountScreen(SCREEN, {
    service,
    user: signedIn(codes),
    query: data === null ? {} : { data },
  })
  const rows = () => screen.wrapper.findAll('.member')
  /** The horizontal offset of each row: a negative one shows its buttons. */
  const offsets = () =>
    rows().map((row) => {
      const style = row.find('.van-swipe-cell__wrapper').attributes('style') ?? ''
      return Number(/translate3d\((-?\d+)px/.exec(style)?.[1] ?? 0)
    })
  const swipeCells = () =>
    screen.wrapper.findAllComponents({ name: 'van-swipe-cell' }) as VueWrapper<{
      open(side: 'right'): void
    }>[]
  const openRow = async (index: number) => {
    swipeCells()[index]?.vm.open('right')
    await settle()
  }
  const button = (index: number, text: string) =>
    rows()
      [index]?.findAll('.member__button')
      .find((b) => b.text() === text)
  return { ...screen, rows, offsets, openRow, button }
}

describe('project view', () => {
  it('should show the record, then the detail and members, with identity from the first trade', async () => {
    const screen = await open()
    expect(service.to(DETAIL)[0]?.body).toEqual({ id: 'p1' })
    expect(service.to(MEMBERS)[0]?.body).toEqual({ id: 'p1' })
    expect(screen.wrapper.find('.view-project__description').text()).toBe('最新简介')
    expect(screen.wrapper.text()).toContain('2024-05-01')
    expect(screen.rows().map((r) => r.find('.member__identity').text())).toEqual([
      '身份：项目经理',
      '身份：钢筋工',
      '身份：',
    ])
  })

  it.each([
    [[], ['交接']],
    [['out_project'], ['交接', '移除']],
  ])('should offer the buttons %j holds: %j', async (codes, buttons) => {
    const screen = await open(codes)
    expect(
      screen
        .rows()[1]
        ?.findAll('.member__button')
        .map((b) => b.text()),
    ).toEqual(buttons)
  })

  it('should keep at most one row open', async () => {
    const screen = await open(['out_project'])
    await screen.openRow(0)
    expect(screen.offsets()).toEqual([-BUTTONS_PX, 0, 0])
    await screen.openRow(2)
    expect(screen.offsets()).toEqual([0, 0, -BUTTONS_PX])
  })

  it('should remove a member once asked and agreed, and only once the service agreed', async () => {
    const screen = await open(['out_project'])
    service.on(OUT, refused('不能移除项目创建人'))
    await screen.openRow(0)
    await screen.button(0, '移除')?.trigger('click')
    await answerDialog(true)
    await settle()
    expect(screen.rows()).toHaveLength(3)

    service.on(OUT, ok(true))
    service.hold()
    await screen.openRow(1)
    await screen.button(1, '移除')?.trigger('click')
    await answerDialog(true)
    await settle()
    expect(service.to(OUT).at(-1)?.body).toEqual({ projectId: 'p1', userId: 'u2' })
    expect(screen.rows()).toHaveLength(3)
    service.releaseAll()
    await settle()
    expect(screen.rows().map((r) => r.find('.member__name').text())).toEqual(['陈思远', '李国强'])
    expect(screen.toasts).toEqual(['不能移除项目创建人', '移除用户成功！'])
  })

  it('should ask first, naming the member and the project, and keep the member on cancel', async () => {
    const screen = await open(['out_project'])
    service.on(OUT, ok(true))
    await screen.openRow(1)
    await screen.button(1, '移除')?.trigger('click')
    const question = await answerDialog(false)
    await settle()
    expect(question.title).toBe('移除成员')
    expect(question.confirm).toBe('移除')
    expect(question.message).toContain('王建军')
    expect(question.message).toContain(String(project.name))
    expect(service.to(OUT)).toHaveLength(0)
    expect(screen.rows()).toHaveLength(3)
    expect(screen.toasts).toEqual([])
  })

  it("should show and hide a row's buttons on a tap on the row, as a swipe does", async () => {
    const screen = await open(['out_project'])
    await screen.rows()[1]?.find('.member__row').trigger('click')
    await settle()
    expect(screen.offsets()).toEqual([0, -BUTTONS_PX, 0])
    expect(screen.rows()[1]?.find('.member__row').attributes('aria-expanded')).toBe('true')
    await screen.rows()[1]?.find('.member__row').trigger('click')
    await settle()
    expect(screen.offsets()).toEqual([0, 0, 0])
  })

  it('should hand over to the row member and open the entries and the invitation for this project', async () => {
    const screen = await open()
    await screen.openRow(1)
    await screen.button(1, '交接')?.trigger('click')
    await settle()
    expect(screen.offsets()).toEqual([0, 0, 0])
    expect(screen.stack().at(-1)).toBe(`pages/project/Handoff?projectId=p1&user=${JSON.stringify(wang)}`)

    const targets: string[] = []
    for (const text of ['管理日志', '工作交接', '考勤统计', '学习统计']) {
      const entry = screen.wrapper.findAll('.van-grid-item').find((e) => e.text() === text)
      await entry?.find('.van-grid-item__content').trigger('click')
      await settle()
      targets.push(screen.stack().at(-1) ?? '')
    }
    expect(targets).toEqual([
      'pages/constructionLog/constructionLog?projectId=p1',
      'pages/project/Handoff?projectId=p1',
      'pages/clockIn/clockIn?projectId=p1',
      'pages/study/learningStatistics?projectId=p1',
    ])
    await screen.wrapper.find('.view-project__invite').trigger('click')
    await settle()
    expect(screen.stack().at(-1)).toContain('pages/project/InviteProjects?data=')
    expect(screen.stack().at(-1)).toContain('"description":"最新简介"')
  })

  it('should keep what it showed when both loads fail', async () => {
    service.on(DETAIL, refused('服务繁忙')).on(MEMBERS, refused('服务繁忙'))
    const screen = await open()
    expect(screen.wrapper.find('.view-project__name').text()).toBe(project.name)
    expect(screen.rows()).toHaveLength(0)
  })

  it('should say "非法进入" and go back for a record without id, and do nothing for a broken one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const screen = await open([], JSON.stringify({ name: '无编号' }))
      expect(screen.toasts).toEqual(['非法进入'])
      vi.advanceTimersByTime(TOAST_MS)
      expect(screen.stack()).toEqual([])
    } finally {
      vi.useRealTimers()
    }
    for (const data of ['{broken', null]) {
      const screen = await open([], data)
      expect(screen.toasts).toEqual([])
      expect(screen.stack()).toHaveLength(1)
    }
    expect(service.sent).toEqual([])
  })
})
