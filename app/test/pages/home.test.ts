import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { TopicRecord } from '@vantorel/contract'
import { playCurrentCom } from '../../src/core/playCurrent'
import { useUserStore } from '../../src/core/session'
import { nav } from '../../src/platform/pageStack'
import { keyValue } from '../../src/platform/storage'
import { prefetchBanners } from '../../src/pages/home/firstBanners'
import { scanQrCode } from '../../src/components/qrScanner/scanQrCode'
import { createFakeService, offline, ok, refused, type FakeService } from '../support/fakeService'
import { mountScreen, settle } from '../support/mountScreen'

vi.mock('../../src/components/qrScanner/scanQrCode', () => ({ scanQrCode: vi.fn() }))

const topic = (id: string, video = false): TopicRecord => ({
  id,
  title: `话题${id}`,
  createTime: '2024-03-05 14:07:00',
  imageOrVideo: video ? 'video' : '',
  imagesList: video ? [`/${id}.mp4`] : [],
  publisherId: 'u',
  publisherName: '张工',
  publisherImage: '',
  likeNumber: 0,
  myLike: false,
  commentNumber: 0,
})
const news = (id: string) => ({
  id,
  title: `资讯${id}`,
  coverImage: `/n/${id}.jpg`,
  createTime: '2024-03-05 14:07:00',
})

let service: FakeService

beforeEach(() => {
  service = createFakeService()
  service.on('/news/selectList', () => ok([news('1'), news('2')], 2))
  service.on('/bbs/selectTopicList', () => ok([topic('a', true), topic('b', true)], 2))
  service.on('/dic/bannerList', () =>
    ok([{ id: 'b1', title: '安全月', imagePath: '/banner/1.jpg', linkUrl: '' }]),
  )
})
afterEach(() => {
  playCurrentCom.value = undefined
  vi.restoreAllMocks()
})

async function mountHome() {
  const screen = await mountScreen('pages/home/home', { service })
  // Covering home with another screen and closing it hides and shows the tab.
  const cover = async () => {
    nav.push('pages/details/details')
    await settle()
  }
  const uncover = async () => {
    nav.back()
    await settle()
  }
  return { ...screen, cover, uncover }
}

describe('home loading', () => {
  it('starts banners, news and topics at once with the fixed values, and only once', async () => {
    service.hold()
    const { wrapper, cover, uncover } = await mountHome()
    expect(service.sent.map(({ path, body }) => ({ path, body }))).toEqual([
      { path: '/dic/bannerList', body: { pageSize: 3, currPage: 1, status: 1 } },
      { path: '/news/selectList', body: { currPage: 1, pageSize: 3 } },
      { path: '/bbs/selectTopicList', body: { currPage: 1, pageSize: 10 } },
    ])
    service.releaseAll()
    await flushPromises()
    expect(wrapper.findAll('.home__banner').map((b) => b.attributes('src'))).toEqual(['/banner/1.jpg'])
    expect(wrapper.findAll('.news-row__title').map((n) => n.text())).toEqual(['资讯1', '资讯2'])
    expect(wrapper.findAll('.news-row__time')[0].text()).toBe('03月05日')
    expect(wrapper.findAll('.workers')).toHaveLength(2)

    await cover()
    await uncover()
    expect(service.sent).toHaveLength(3)
  })

  it.each([
    [
      'answers',
      () => ok([{ id: 'b1', title: '安全月', imagePath: '/banner/1.jpg', linkUrl: '' }]),
      ['/banner/1.jpg'],
    ],
    ['fails', () => refused(), []],
  ])(
    'takes the banners asked for as the app started, not asking again, when that %s',
    async (_, answer, shown) => {
      service.on('/dic/bannerList', answer)
      const unplug = service.plugIn()
      prefetchBanners()
      unplug()
      const { wrapper } = await mountHome()
      expect(service.sent.map(({ path }) => path)).toEqual([
        '/dic/bannerList',
        '/news/selectList',
        '/bbs/selectTopicList',
      ])
      expect(wrapper.findAll('.home__banner').map((b) => b.attributes('src'))).toEqual(shown)
    },
  )

  it('shows 暂无信息 when the news load answers no news', async () => {
    service.on('/news/selectList', () => ok([], 0))
    const { wrapper, toasts } = await mountHome()
    expect(toasts).toEqual([])
    expect(wrapper.find('.home__none').text()).toBe('暂无信息')
    expect(wrapper.find('.list-failure').exists()).toBe(false)
  })

  it.each([
    ['is refused', () => refused(), '加载失败'],
    ['finds no network', () => offline(), '网络不可用，未能加载'],
  ])(
    'says the news could not load, not 暂无信息, when the load %s, and 重试 loads again',
    async (_, answer, said) => {
      service.on('/news/selectList', answer)
      const { wrapper } = await mountHome()
      expect(wrapper.find('.home__none').exists()).toBe(false)
      expect(wrapper.find('.list-failure__text').text()).toBe(said)
      expect(wrapper.findAll('.home__news')).toHaveLength(0)

      service.on('/news/selectList', () =>
        ok([{ id: 'n1', title: '新闻一', createTime: '2024-05-01 08:00:00' }], 1),
      )
      await wrapper.find('.list-failure__retry').trigger('click')
      await settle()
      expect(wrapper.find('.list-failure').exists()).toBe(false)
      expect(wrapper.findAll('.home__news')).toHaveLength(1)
    },
  )

  it('keeps the news rows’ room while the first load runs, and says 暂无信息 only once it answered', async () => {
    service.on('/news/selectList', () => ok([], 0))
    service.hold()
    const { wrapper } = await mountHome()
    expect(wrapper.find('.home__pending').exists()).toBe(true)
    expect(wrapper.find('.home__none').exists()).toBe(false)
    service.releaseAll()
    await settle()
    expect(wrapper.find('.home__pending').exists()).toBe(false)
    expect(wrapper.find('.home__none').text()).toBe('暂无信息')
  })

  it('drops the sign-in link once a user signs in, without a reload', async () => {
    const { wrapper } = await mountHome()
    expect(wrapper.find('.home__login').text()).toBe('登录')
    await useUserStore().setUserData({
      token: 't',
      uuid: 'u',
      userName: '李四',
      phone: '',
      photo: '',
      roles: [],
      permissionsVos: [],
    })
    await nextTick()
    expect(wrapper.find('.home__login').exists()).toBe(false)
    expect(service.sent).toHaveLength(3)
  })
})

describe('home navigation', () => {
  it.each([
    ['.is-news', 1],
    ['.is-topics', 0],
  ])('hands the discover tab index to the discover tab from %s', async (link, index) => {
    const { wrapper, stack } = await mountHome()
    const seen: unknown[] = []
    const stored = keyValue.set.bind(keyValue)
    vi.spyOn(keyValue, 'set').mockImplementation((key, value) => {
      if (key === 'router') seen.push(value)
      stored(key, value)
    })
    await wrapper.find(link).trigger('click')
    expect(seen).toEqual([index])
    expect(stack()).toEqual(['pages/discover/discover'])
  })

  it('opens the directories and the news detail', async () => {
    const { wrapper, opened } = await mountHome()
    const seen: string[][] = []
    for (const entry of wrapper.findAll('.home__entry')) seen.push(await opened(() => entry.trigger('click')))
    seen.push(await opened(() => wrapper.find('.news-row__cover').trigger('click')))
    seen.push(await opened(() => wrapper.find('.news-row__title').trigger('click')))
    expect(seen).toEqual([
      ['pages/workersCircle/workersCircle'],
      ['pages/teamCircle/teamCircle'],
      [
        'pages/workersCircle/allWorkersCircle?roleType=4&workersClassification=workersCircle&roleId=&name=项管人员',
      ],
      ['pages/details/details?id=1&type=news'],
      ['pages/details/details?id=1&type=news'],
    ])
  })
})

describe('home scanner', () => {
  const invitation = JSON.stringify({ id: 'p1', invitationPersonId: 'u7' })

  it.each([
    { name: 'an invitation', scanned: invitation, joins: true },
    { name: 'only invitationPersonId', scanned: '{"invitationPersonId":"u7"}', joins: false },
    { name: 'only id', scanned: '{"id":"p1"}', joins: false },
    { name: 'a web address', scanned: 'https://example.test/', joins: false },
    { name: 'a cancelled scan', scanned: undefined, joins: false },
  ])('reacts to $name', async ({ scanned, joins }) => {
    vi.mocked(scanQrCode).mockResolvedValue(scanned)
    const { wrapper, stack } = await mountHome()
    await wrapper.find('.home__scan').trigger('click')
    await flushPromises()
    const joined = `pages/project/joinProject?datas=${scanned}`
    expect(stack()).toEqual(joins ? ['pages/home/home', joined] : ['pages/home/home'])
  })

  it('does nothing when the scanner fails', async () => {
    vi.mocked(scanQrCode).mockRejectedValue(new Error('no camera'))
    const { wrapper, stack } = await mountHome()
    await wrapper.find('.home__scan').trigger('click')
    await flushPromises()
    expect(stack()).toEqual(['pages/home/home'])
  })
})

describe('home and the one playing video', () => {
  it('pauses the topic video when hidden and does not resume it when shown again', async () => {
    const { wrapper, cover, uncover } = await mountHome()
    const stills = () => wrapper.findAll('.me-video__still')
    await stills()[0].trigger('click')
    await stills()[0].trigger('click') // the second card's, now the only still left
    expect(wrapper.findAll('video')).toHaveLength(1)

    await cover()
    expect(wrapper.findAll('video')).toHaveLength(0)
    await uncover()
    expect(wrapper.findAll('video')).toHaveLength(0)
  })
})
