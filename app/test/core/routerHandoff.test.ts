import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { handOffDiscoverTab, onDiscoverTabHandoff, takeDiscoverTab } from '../../src/core/routerHandoff'
import { StorageKeys } from '../../src/core/storageKeys'
import { keyValue } from '../../src/platform/storage'
import { PageStackHost, installPageStack, navigator, uninstallPageStack } from '../../src/platform/pageStack'

beforeEach(() => keyValue.clear())

describe('the "router" handoff', () => {
  it('reads a finite number once and removes it', () => {
    handOffDiscoverTab(1)
    expect(keyValue.get(StorageKeys.router)).toBe(1)
    expect(takeDiscoverTab()).toBe(1)
    expect(keyValue.get(StorageKeys.router)).toBeUndefined()
    expect(takeDiscoverTab()).toBeUndefined()
  })

  it.each([
    ['a text', '1'],
    ['a record', { tab: 1 }],
    ['null', null],
    ['true', true],
  ])('ignores %s and leaves it in the store', (_, value) => {
    keyValue.set(StorageKeys.router, value)
    expect(takeDiscoverTab()).toBeUndefined()
    expect(keyValue.get(StorageKeys.router)).toEqual(value)
  })

  it.each([NaN, Infinity])('refuses to write %s', (value) => {
    expect(() => handOffDiscoverTab(value)).toThrow(TypeError)
  })
})

describe('the discover tab', () => {
  afterEach(() => {
    uninstallPageStack()
    document.body.innerHTML = ''
  })

  // A discover screen that keeps its current tab and takes a handed-off one on show.
  const current = ref(0)
  const discover = defineComponent({
    setup() {
      onDiscoverTabHandoff((index) => (current.value = index))
      return () => h('p', String(current.value))
    },
  })

  it('shows the handed-off tab, and a later plain visit keeps the tab last chosen', async () => {
    const stack = installPageStack(
      {
        screens: [
          { path: 'pages/home/home', title: '首页', ownBar: null, tab: true },
          {
            path: 'pages/discover/discover',
            title: '发现',
            ownBar: null,
            tab: true,
            load: async () => ({ default: discover }),
          },
        ],
        entry: 'pages/home/home',
      },
      { history: false },
    )
    mount(PageStackHost, { props: { stack } })

    navigator.switchTab('pages/discover/discover')
    await flushPromises()
    current.value = 0 // the user chooses the topic tab
    navigator.switchTab('pages/home/home')

    handOffDiscoverTab(1)
    navigator.switchTab('pages/discover/discover')
    await flushPromises()
    expect(current.value).toBe(1)

    current.value = 0
    navigator.switchTab('pages/home/home')
    navigator.switchTab('pages/discover/discover')
    await flushPromises()
    expect(current.value).toBe(0)
  })
})
