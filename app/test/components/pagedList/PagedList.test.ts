// The list widget over a real usePagedList and the app's own client, talking to the scripted service.
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import PullRefresh from 'vant/es/pull-refresh/index'
import List from 'vant/es/list/index'
import PagedList from '../../../src/components/pagedList/PagedList.vue'
import { usePagedList } from '../../../src/composables/usePagedList'
import { controlKit } from '../../../src/core/controlKit'
import { onToastShown } from '../../../src/core/toast'
import { catalog } from '../../../src/service/catalog'
import { NO_NETWORK } from '../../../src/service/texts'
import { createFakeService, offline, ok, refused, type FakeService } from '../../support/fakeService'

const NEWS = '/news/selectList'
const news = (...titles: string[]) => titles.map((title) => ({ id: title, title }))

let service: FakeService
let toasts: string[]
beforeEach(() => {
  service = createFakeService()
  toasts = []
  onTestFinished(service.plugIn())
  onTestFinished(onToastShown((text) => toasts.push(text)))
})

function mountList(slots: { end?: boolean; error?: boolean } = {}) {
  const list = usePagedList(catalog.news.selectList, { type: 'k1' }, { pageSize: 2 })
  const Host = defineComponent({
    render: () =>
      h(
        // A generic component: h() cannot infer its slot types.
        PagedList as unknown as Component,
        { list },
        {
          item: ({ row }: { row: { title: string } }) => h('p', { class: 'row' }, row.title),
          empty: () => h('p', { class: 'nothing' }, '暂无'),
          ...(slots.end ? { end: ({ count }: { count: number }) => `共${count}条` } : {}),
          ...(slots.error ? { error: () => '加载失败，点击重试' } : {}),
        },
      ),
  })
  const wrapper = mount(Host, { global: { plugins: [controlKit] } })
  onTestFinished(() => wrapper.unmount())
  const rows = () => wrapper.findAll('.row').map((r) => r.text())
  return { list, wrapper, rows }
}

describe('PagedList', () => {
  it('draws each row, loads on while the end is in view, and shows the end slot at the total', async () => {
    service.on(NEWS, (body) => (body.currPage === 1 ? ok(news('a', 'b'), 3) : ok(news('c'), 3)))
    const { list, wrapper, rows } = mountList({ end: true })
    service.hold()
    void list.refresh()
    service.release()
    await flushPromises()
    expect(rows()).toEqual(['a', 'b'])
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false)
    // Two rows do not fill the window: the list asks for the next page by itself.
    expect(service.to(NEWS)).toHaveLength(2)
    service.releaseAll()
    await flushPromises()
    expect(rows()).toEqual(['a', 'b', 'c'])
    expect(wrapper.find('.van-list__finished-text').text()).toBe('共3条')
    expect(service.to(NEWS).map((s) => s.body)).toEqual([
      { type: 'k1', currPage: 1, pageSize: 2 },
      { type: 'k1', currPage: 2, pageSize: 2 },
    ])
  })

  it('shows a busy feed while loading, the empty slot in its place once the list ended with no rows, and no end line without an end slot', async () => {
    service.hold()
    const { list, wrapper } = mountList()
    // Before the first page is asked for, the empty feed is busy too: it holds no articles yet.
    expect(wrapper.find('[role="feed"]').attributes('aria-busy')).toBe('true')
    const loading = list.refresh()
    await flushPromises()
    expect(wrapper.find('.nothing').exists()).toBe(false)
    // The feed says it is busy; nothing inside it may carry a busy or live state of its own.
    const feed = wrapper.find('[role="feed"]')
    expect(feed.attributes('aria-busy')).toBe('true')
    expect(feed.find('.van-list__loading').text()).toBe('加载中 ...')
    expect(feed.find('[aria-busy], [aria-live]').exists()).toBe(false)
    service.on(NEWS, ok([], 0)).releaseAll()
    await loading
    await flushPromises()
    expect(wrapper.find('.nothing').text()).toBe('暂无')
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false)
    // A feed must hold articles: the empty state stands in its place.
    expect(wrapper.find('[role="feed"]').exists()).toBe(false)
  })

  it('drops a page that answers after a pull-down refresh started, and holds the pull-down until its answer', async () => {
    service.sequence(NEWS, ok(news('old1', 'old2'), 4), ok(news('new1'), 1))
    const { list, wrapper, rows } = mountList()
    service.hold()
    void list.refresh()
    await flushPromises()
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await flushPromises()
    expect(list.refreshing).toBe(true)
    service.release() // the first page of the abandoned load
    await flushPromises()
    expect(rows()).toEqual([])
    service.release()
    await flushPromises()
    expect(rows()).toEqual(['new1'])
    expect(list.refreshing).toBe(false)
  })

  it.each([
    ['a refusal', refused('资讯暂不可用'), '资讯暂不可用'],
    ['no answer', offline(), NO_NETWORK],
  ])(
    'after %s keeps the rows, shows the error slot, and a tap on it loads the same page again',
    async (_, failure, shown) => {
      service.sequence(NEWS, ok(news('a', 'b'), 4), failure, ok(news('c', 'd'), 4))
      const { list, wrapper, rows } = mountList({ error: true })
      await list.refresh()
      wrapper.findComponent(List).vm.$emit('load')
      await flushPromises()
      expect(rows()).toEqual(['a', 'b'])
      expect(toasts).toHaveLength(1)
      expect(toasts[0]).toContain(shown.slice(0, 2))
      const retry = wrapper.find('.van-list__error-text')
      expect(retry.text()).toBe('加载失败，点击重试')
      await retry.trigger('click')
      await flushPromises()
      expect(rows()).toEqual(['a', 'b', 'c', 'd'])
      expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
      expect(service.to(NEWS).map((s) => s.body.currPage)).toEqual([1, 2, 2])
    },
  )

  it.each([
    ['a refusal', refused('资讯暂不可用'), '加载失败'],
    ['no answer', offline(), '网络不可用，未能加载'],
  ])(
    'after %s of the first page says so with 重试 instead of the empty slot, and 重试 loads it again',
    async (_, failure, said) => {
      service.sequence(NEWS, failure, ok(news('a'), 1))
      const { list, wrapper, rows } = mountList()
      await list.refresh()
      await flushPromises()
      expect(wrapper.find('.nothing').exists()).toBe(false)
      expect(wrapper.find('.list-failure__text').text()).toBe(said)
      await wrapper.find('.list-failure__retry').trigger('click')
      await flushPromises()
      expect(rows()).toEqual(['a'])
      expect(wrapper.find('.list-failure').exists()).toBe(false)
      expect(service.to(NEWS).map((s) => s.body.currPage)).toEqual([1, 1])
    },
  )

  it('draws its rows as articles of the feed', async () => {
    service.on(NEWS, ok(news('a', 'b'), 2))
    const { list, wrapper } = mountList()
    await list.refresh()
    await flushPromises()
    const feed = wrapper.find('[role="feed"]')
    expect(feed.findAll(':scope > [role="article"]').map((a) => a.text())).toEqual(['a', 'b'])
  })
})
