import type { UserProfile } from '@vantorel/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '../../../src/core/settings'
import { TOAST_MS } from '../../../src/core/toast'
import { dialPhone } from '../../../src/platform/phoneCall'
import { createFakeService, ok } from '../../support/fakeService'
import { mountScreen, settle } from '../../support/mountScreen'

vi.mock('../../../src/platform/phoneCall', () => ({ dialPhone: vi.fn() }))

const profile = (over: Partial<UserProfile> = {}): Partial<UserProfile> => ({
  id: 'u1',
  userName: '张立伟',
  photoPath: '/files/demo/worker-avatar-01.png',
  workStatus: true,
  professions: [
    { id: 'rebar', professionName: '钢筋工' },
    { id: 'formwork', professionName: '模板工' },
  ],
  nativePlace: '安徽省 合肥市',
  education: '初中',
  workYear: '2009-04-01',
  area: '浙江省 杭州市 西湖区',
  phone: '13800001001',
  myFavorite: true,
  quotesEntities: [],
  ownerDeviceEntities: [],
  achievementEntities: [],
  ...over,
})

beforeEach(() => vi.mocked(dialPhone).mockReset())

const collectControl = (wrapper: {
  find(s: string): { text(): string; find(s: string): { attributes(n: string): string | undefined } }
}) => ({
  text: wrapper.find('.collect-control').text(),
  icon: wrapper.find('.collect-control').find('img').attributes('src') ?? '',
})

describe('worker detail', () => {
  it('shows the rows with the masked number, and a collected worker can be uncollected', async () => {
    const service = createFakeService()
      .on('/user/selectById', ok(profile()))
      .on('/collect/deleteCollect', ok(true))
    const screen = await mountScreen('pages/workersCircle/workersDetails', {
      service,
      query: { id: 'u1' },
      user: { uuid: 'me', token: 't' },
    })
    expect(service.to('/user/selectById')[0]?.body).toEqual({ userId: 'u1' })
    const rows = screen.wrapper.findAll('.worker-details__row').map((r) => r.text())
    expect(rows).toEqual([
      '工人姓名：张立伟',
      '工人状态：在职',
      '所属工种：钢筋工/模板工',
      '籍贯：安徽省 合肥市',
      '学历：初中',
      '工作年份：2009-04-01',
      '期望工作地：浙江省 杭州市 西湖区',
      '联系电话：138****1001 联系TA',
    ])
    expect(collectControl(screen.wrapper).text).toBe('取消')
    expect(collectControl(screen.wrapper).icon).toContain('collection-active')

    await screen.wrapper.find('.collect-control').trigger('click')
    await settle()
    expect(service.to('/collect/deleteCollect')[0]?.body).toEqual({ type: 2, contentId: 'u1' })
    expect(screen.toasts).toEqual(['取消成功'])
    expect(collectControl(screen.wrapper).text).toBe('收藏')
    expect(collectControl(screen.wrapper).icon).toContain('c2')
  })

  it.each([
    [true, '收藏成功', '取消'],
    [false, '收藏失败', '收藏'],
  ])('collects with type 2 (data %j: %s)', async (data, toast, after) => {
    const service = createFakeService()
      .on('/user/selectById', ok(profile({ myFavorite: false, workStatus: false })))
      .on('/collect/addCollect', ok(data))
    const screen = await mountScreen('pages/workersCircle/workersDetails', { service, query: { id: 'u1' } })
    expect(screen.wrapper.text()).toContain('工人状态：自由')
    await screen.wrapper.find('.collect-control').trigger('click')
    await settle()
    expect(service.to('/collect/addCollect')[0]?.body).toEqual({ type: 2, contentId: 'u1' })
    expect(screen.toasts).toEqual([toast])
    expect(collectControl(screen.wrapper).text).toBe(after)
  })

  it('dials the customer service, not the worker, and only for a signed-in user', async () => {
    const service = createFakeService().on('/user/selectById', ok(profile()))
    const signedIn = await mountScreen('pages/workersCircle/workersDetails', {
      service,
      query: { id: 'u1' },
      user: { uuid: 'me', token: 't' },
    })
    const call = signedIn.wrapper.findAll('button').find((b) => b.text() === '联系TA')!
    await call.trigger('click')
    expect(dialPhone).toHaveBeenCalledWith(settings.servicePhone)
  })

  it('hides "联系TA" from a visitor', async () => {
    const service = createFakeService().on('/user/selectById', ok(profile()))
    const visitor = await mountScreen('pages/workersCircle/workersDetails', { service, query: { id: 'u1' } })
    expect(visitor.wrapper.text()).not.toContain('联系TA')
  })

  it('says "用户不存在" without an id and goes back once the toast is over', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const screen = await mountScreen('pages/workersCircle/workersDetails')
      expect(screen.toasts).toEqual(['用户不存在'])
      expect(screen.service.to('/user/selectById')).toEqual([])
      vi.advanceTimersByTime(TOAST_MS)
      await settle()
      expect(screen.stack()).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('opens the photo in the pop-up and closes it with a tap', async () => {
    const service = createFakeService().on('/user/selectById', ok(profile()))
    const screen = await mountScreen('pages/workersCircle/workersDetails', { service, query: { id: 'u1' } })
    await screen.wrapper.find('.worker-details__photo').trigger('click')
    await settle()
    const shown = document.querySelector<HTMLImageElement>('.user-img__picture')
    expect(shown?.getAttribute('src')).toBe('/files/demo/worker-avatar-01.png')
    shown!.click()
    await settle()
    expect(document.querySelector('.user-img')?.getAttribute('style') ?? '').toContain('display: none')
  })

  it('opens no empty pop-up for a worker without a photo', async () => {
    document.body.innerHTML = ''
    const service = createFakeService().on('/user/selectById', ok(profile({ photoPath: '' })))
    const screen = await mountScreen('pages/workersCircle/workersDetails', { service, query: { id: 'u1' } })
    expect(screen.wrapper.find('.worker-details__photo').attributes('src')).toContain('avatar')
    await screen.wrapper.find('.worker-details__photo').trigger('click')
    await settle()
    const popup = document.querySelector('.user-img')
    expect(popup === null || (popup.getAttribute('style') ?? '').includes('display: none')).toBe(true)
  })
})

const team = profile({
  id: 't1',
  userName: '华建砌筑劳务班组',
  introduction: '三十余人主体结构班组',
  area: '江苏省 南京市',
  scale: '30-50人',
  phone: '13800002001',
  myFavorite: false,
  quotesEntities: [
    {
      id: 'q1',
      userId: 't1',
      projectType: '',
      unitPrice: '680',
      unitPriceName: '元/吨',
      amount: '0',
      createTime: '',
    },
    // A quotation sub-form left untouched: no line at all.
    {
      id: 'q2',
      userId: 't1',
      projectType: '',
      unitPrice: '',
      unitPriceName: '',
      amount: '0',
      createTime: '',
    },
    {
      id: 'q3',
      userId: 't1',
      projectType: '钢筋工程',
      unitPrice: '700',
      unitPriceName: '元/吨',
      amount: '0',
      createTime: '',
    },
  ],
  ownerDeviceEntities: [
    { id: 'd1', userId: 't1', deviceName: '钢筋切断机', deviceAmount: '4', deviceImages: '', createTime: '' },
  ],
  achievementEntities: [
    {
      id: 'a1',
      userId: 't1',
      projectName: '滨江花园二期',
      address: '江苏省',
      projectType: '主体结构',
      unitName: '南京滨江置业',
      startTime: '2021-03-01',
      endTime: '2022-08-30',
      createTime: '',
      introduction: '12栋住宅',
      sceneImages: ['/files/demo/team-site-1.png', '/files/demo/team-site-3.png'],
      prize: ['/files/demo/team-award-1.png'],
      evaluate: [],
    },
  ],
})

describe('team detail', () => {
  it('shows the overview with quotations and equipment, and dials the team itself', async () => {
    const service = createFakeService().on('/user/selectById', ok(team))
    const screen = await mountScreen('pages/teamCircle/teamDetails', { service, query: { id: 't1' } })
    const overview = screen.wrapper.find('.team-details__overview').text()
    expect(overview).toContain('服务地区：江苏省 南京市')
    expect(screen.wrapper.find('.team-details__label').element.textContent).toBe(' 服务地区：')
    expect(overview).toContain('人员规模：30-50人')
    expect(screen.wrapper.findAll('.team-details__quote').map((q) => q.text())).toEqual([
      '（元/吨）680',
      '钢筋工程（元/吨）700',
    ])
    expect(screen.wrapper.find('.team-details__device').text()).toBe('钢筋切断机4')
    expect(collectControl(screen.wrapper)).toEqual({ text: '收藏', icon: expect.stringContaining('c2') })
    await screen.wrapper
      .findAll('button')
      .find((b) => b.text() === '联系TA')!
      .trigger('click')
    expect(dialPhone).toHaveBeenCalledWith('13800002001')
  })

  it('switches to the achievements with their pictures, hiding the overview and "联系TA"', async () => {
    const service = createFakeService().on('/user/selectById', ok(team)).on('/collect/addCollect', ok(true))
    const screen = await mountScreen('pages/teamCircle/teamDetails', { service, query: { id: 't1' } })
    await screen.wrapper.findAll('.team-details__tab')[1]!.trigger('click')
    expect(screen.wrapper.text()).not.toContain('联系TA')
    const achievement = screen.wrapper.find('.achievement').text()
    expect(achievement).toContain('时间段：2021-03-01 - 2022-08-30')
    expect(achievement).toContain('业主：南京滨江置业')
    expect(screen.wrapper.findAll('.achievement__picture')).toHaveLength(3)
    await screen.wrapper.find('.collect-control').trigger('click')
    await settle()
    expect(screen.toasts).toEqual(['收藏成功'])
    expect(collectControl(screen.wrapper)).toEqual({
      text: '收藏',
      icon: expect.stringContaining('collection-active'),
    })
  })

  it('stays empty without an id', async () => {
    const screen = await mountScreen('pages/teamCircle/teamDetails')
    expect(screen.service.sent.filter((s) => s.path === '/user/selectById')).toEqual([])
  })
})
