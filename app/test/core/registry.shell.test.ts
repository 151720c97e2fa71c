import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import App from '../../src/App.vue'
import OwnBar from '../../src/components/nav/OwnBar.vue'
import TabBar from '../../src/components/nav/TabBar.vue'
import { PageStackHost, installPageStack, nav, uninstallPageStack } from '../../src/platform/pageStack'

// The shell with every screen left unbuilt: the test is about the shell, not the screens.
vi.mock('../../src/core/navigation/pageStackConfig', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/core/navigation/pageStackConfig')>()
  return { buildPageStackConfig: () => actual.buildPageStackConfig({}) }
})

afterEach(() => {
  uninstallPageStack()
  document.body.innerHTML = ''
})

describe('the app shell', () => {
  it('opens on the home tab with its own bar and the tab bar, and switches tabs from the bar', async () => {
    window.history.replaceState(null, '', '/')
    const wrapper = mount(App, { attachTo: document.body })
    await flushPromises()
    expect(wrapper.find('[data-path="pages/home/home"] .ps-navbar__title').text()).toBe('首页')
    expect(wrapper.findAll('.tab-bar__item').map((item) => item.text())).toEqual([
      '首页',
      '发现',
      '学习',
      '我的',
    ])
    expect(location.pathname).toBe('/pages/home/home')

    await wrapper.findAll('.tab-bar__item')[1].trigger('click')
    expect(nav.top().path).toBe('pages/discover/discover')
    expect(location.pathname).toBe('/pages/discover/discover')
    expect(document.title).toBe('发现')
    wrapper.unmount()
  })
})

describe('the tab bar', () => {
  it('shows the selected tab in its colour and icon and asks for another tab when tapped', async () => {
    const wrapper = mount(TabBar, { props: { current: 'pages/study/study' } })
    const items = wrapper.findAll('.tab-bar__item')
    expect(items.map((item) => item.attributes('aria-selected'))).toEqual(['false', 'false', 'true', 'false'])
    expect(items[2].attributes('style')).toContain('color: #362900')
    expect(items[0].attributes('style')).toContain('color: #5F6368')
    expect(items[2].find('img').attributes('src')).toMatch(/xuexi1\.png/)
    expect(items[0].find('img').attributes('src')).toMatch(/shouye2\.png/)
    await items[2].trigger('click')
    await items[3].trigger('click')
    expect(wrapper.emitted('select')).toEqual([['pages/myMessage/myMessage']])
  })
})

describe('the own bar', () => {
  const screen = defineComponent({
    render: () => h(OwnBar, null, { right: () => h('span', { class: 'add' }, '添加') }),
  })

  async function open(tab: boolean) {
    const stack = installPageStack(
      {
        screens: [
          {
            path: 'pages/home/home',
            title: '首页',
            ownBar: '首页',
            tab: true,
            load: tab ? async () => ({ default: screen }) : undefined,
          },
          {
            path: 'pages/project/project',
            title: '项目管理',
            ownBar: '项目管理',
            tab: false,
            load: async () => ({ default: screen }),
          },
        ],
        entry: 'pages/home/home',
      },
      { history: false },
    )
    const wrapper = mount(PageStackHost, { props: { stack } })
    if (!tab) nav.push('pages/project/project')
    await flushPromises()
    return wrapper.find(`[data-path="${tab ? 'pages/home/home' : 'pages/project/project'}"] .own-bar`)
  }

  it('has a back arrow on a pushed screen that goes back one screen, and its slots', async () => {
    const bar = await open(false)
    expect(bar.find('.ps-navbar__title').text()).toBe('项目管理')
    expect(bar.find('.add').exists()).toBe(true)
    await bar.find('.ps-navbar__back').trigger('click')
    expect(nav.stack.map((page) => page.path)).toEqual(['pages/home/home'])
  })

  it('has no back arrow on a tab', async () => {
    const bar = await open(true)
    expect(bar.find('.ps-navbar__title').text()).toBe('首页')
    expect(bar.find('.ps-navbar__back').exists()).toBe(false)
  })
})
