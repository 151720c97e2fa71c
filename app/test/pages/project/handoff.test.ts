import { beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '../../../src/core/storageKeys'
import { TOAST_MS } from '../../../src/core/toast'
import { keyValue } from '../../../src/platform/storage'
import { createFakeService, ok, refused, type FakeService } from '../../support/fakeService'
import { mountScreen, settle } from '../../support/mountScreen'
import { member, project, signedIn } from './fixtures'

const DETAIL = '/project/projectDetail'
const MEMBERS = '/project/projectPersonList'
const APPLY = '/workChange/addWorkChange'
const SCREEN = 'pages/project/Handoff'

const wang = member('u2', '王建军', ['钢筋工'])
const li = member('u3', '李国强', ['木工'])
const other = member('u9', '别的项目的人')

let service: FakeService
beforeEach(() => {
  service = createFakeService()
    .on(DETAIL, ok(project))
    .on(MEMBERS, ok([wang, li]))
    .on(APPLY, ok(true))
})

async function open(query: Record<string, string> = { projectId: 'p1' }) {
  const screen = await mountScreen(SCREEN, { service, user: signedIn([], 'u-me', '陈思远'), query })
  const value = (name: string) =>
    (screen.wrapper.find(`input[name="${name}"]`).element as HTMLInputElement).value
  const popup = () => document.querySelector<HTMLElement>('.choose')
  const shownInChooser = () =>
    [...document.querySelectorAll('.choose .users__name-text')].map((n) => n.textContent)
  return {
    ...screen,
    value,
    popup,
    shownInChooser,
    async toggleChooser() {
      await screen.wrapper.find('input[name="to"]').trigger('click')
      await settle()
    },
    async apply() {
      await screen.wrapper
        .findAll('button')
        .find((b) => b.text() === '申请交接')
        ?.trigger('click')
      await settle()
    },
  }
}

describe('work handoff', () => {
  it('should go back at once without a project', async () => {
    const screen = await open({})
    expect(screen.stack()).toEqual([])
    expect(service.sent).toEqual([])
  })

  it('should preselect the member from the row once the detail arrived, and apply for them', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const screen = await open({ projectId: 'p1', user: JSON.stringify(wang) })
      expect(screen.value('project')).toBe(project.name)
      expect(screen.value('from')).toBe('陈思远')
      expect(screen.value('to')).toBe('王建军')
      await screen.apply()
      await screen.apply()
      expect(service.to(APPLY).map((r) => r.body)).toEqual([{ projectId: 'p1', transferPersonId: 'u2' }])
      expect(screen.toasts).toEqual(['申请成功,等待审核！'])
      vi.advanceTimersByTime(TOAST_MS)
      expect(screen.stack()).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('should drop the preselection when the detail fails, and stop at the missing counterpart', async () => {
    service.on(DETAIL, refused('服务繁忙'))
    const screen = await open({ projectId: 'p1', user: JSON.stringify(wang) })
    expect(screen.value('to')).toBe('')
    await screen.apply()
    expect(screen.toasts).toEqual(['服务繁忙', '请选择对接人在进行操作'])
    expect(service.to(APPLY)).toEqual([])
  })

  it('should send the id of a counterpart without a name, whose field shows the placeholder', async () => {
    const screen = await open({ projectId: 'p1', user: JSON.stringify({ id: 'u5' }) })
    expect(screen.value('to')).toBe('')
    await screen.apply()
    expect(service.to(APPLY)[0]?.body).toEqual({ projectId: 'p1', transferPersonId: 'u5' })
  })

  it('should show the cached list first, then the answer, and cache that', async () => {
    keyValue.set(StorageKeys.gradesData, [other])
    service.hold()
    const screen = await open()
    service.release() // the detail
    await settle()
    await screen.toggleChooser()
    expect(screen.popup()?.style.display).not.toBe('none')
    expect(screen.shownInChooser()).toEqual(['别的项目的人'])
    service.releaseAll()
    await settle()
    expect(service.to(MEMBERS)[0]?.body).toEqual({ id: 'p1' })
    expect(screen.shownInChooser()).toEqual(['王建军', '李国强'])
    expect(keyValue.get(StorageKeys.gradesData)).toEqual([wang, li])
  })

  it('should keep the cached list when the answer fails, and ignore a cache that is no list', async () => {
    keyValue.set(StorageKeys.gradesData, [other])
    service.on(MEMBERS, refused('您不是该项目的成员'))
    const screen = await open()
    await screen.toggleChooser()
    expect(screen.shownInChooser()).toEqual(['别的项目的人'])

    localStorage.setItem(StorageKeys.gradesData, '{not json')
    service.on(MEMBERS, ok([li]))
    const again = await open()
    await again.toggleChooser()
    expect(again.shownInChooser()).toEqual(['李国强'])
  })

  it('should choose a member by name, close with the cross without choosing, and not load twice', async () => {
    const screen = await open()
    await screen.toggleChooser()
    ;(document.querySelectorAll<HTMLElement>('.choose .users__body')[1] as HTMLElement).click()
    await settle()
    expect(screen.value('to')).toBe('李国强')
    expect(screen.popup()?.style.display).toBe('none')

    await screen.toggleChooser()
    document.querySelector<HTMLElement>('.choose__close')?.click()
    await settle()
    expect(screen.popup()?.style.display).toBe('none')
    expect(screen.value('to')).toBe('李国强')
    expect(service.to(MEMBERS)).toHaveLength(1)

    await screen.apply()
    expect(service.to(APPLY)[0]?.body).toEqual({ projectId: 'p1', transferPersonId: 'u3' })
  })
})

describe('the user own handoffs', () => {
  const record = (id: string, mine: boolean, auditStatus: number, auditTime = '') => ({
    id,
    projectName: '浦东仓储中心',
    applicantName: mine ? '陈思远' : '王建军',
    counterpartName: mine ? '李国强' : '陈思远',
    mine,
    auditStatus,
    createTime: '2026-12-20 09:30:00',
    auditTime,
  })

  it('should show each way where it stands and what came of it', async () => {
    service.on(
      '/workChange/myWorkChanges',
      ok([
        record('h1', true, 0),
        record('h2', false, 1, '2026-12-21 10:00:00'),
        record('h3', true, 2, '2026-12-21 11:00:00'),
      ]),
    )
    const screen = await open()
    expect(service.to('/workChange/myWorkChanges')[0]?.body).toEqual({ currPage: 1, pageSize: 10 })
    const rows = screen.wrapper.findAll('.handoff__record')
    expect(
      rows.map((r) => [r.find('.van-cell__title > span').text(), r.find('.handoff__tag').text()]),
    ).toEqual([
      ['交给 李国强', '审核中'],
      ['王建军 交给我', '已通过'],
      ['交给 李国强', '未通过'],
    ])
    expect(rows.map((r) => r.find('.handoff__outcome').text())).toEqual([
      '等待审核，通过后交给李国强',
      '已由您接手王建军的工作',
      '交接未获通过，工作仍由您负责',
    ])
    expect(rows[1]?.text()).toContain('审核于 2026-12-21 10:00:00')
  })
})
