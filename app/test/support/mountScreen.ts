// One registered screen, mounted the way the app shows it: in a real page stack, with the
// control kit, the catalog and a fresh session, over the scripted service.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { onTestFinished } from 'vitest'
import { defineComponent, h } from 'vue'
import type { UserData } from '@vantorel/contract'
import { controlKit } from '../../src/core/controlKit'
import { installImgUrl, installSessionHelpers, installSettingsAndTools } from '../../src/globals'
import { buildPageStackConfig } from '../../src/core/navigation/pageStackConfig'
import { installSignInOpener } from '../../src/core/navigation/signInOpener'
import type { ScreenPath } from '../../src/core/registry'
import { useUserStore } from '../../src/core/session'
import { registerListContainers } from '../../src/core/sharedWidgets'
import { onToastShown } from '../../src/core/toast'
import {
  installPageStack,
  nav,
  PageStackHost,
  uninstallPageStack,
  type Page,
  type Query,
} from '../../src/platform/pageStack'
import { keyValue } from '../../src/platform/storage'
import { servicePlugin } from '../../src/service/plugin'
import { createFakeService, type FakeService } from './fakeService'

/** The empty tab a pushed screen opens above, so that its `nav.back()` has somewhere to go. */
export const START_PATH = 'test/start'
const Start = defineComponent({ name: 'TestStart', render: () => h('div', { class: 'test-start' }) })

export interface MountOptions {
  query?: Query
  /** The service the screen talks to; a fresh one (answering `ok()` to everything) by default. */
  service?: FakeService
  /** Signs a user in before the screen opens. */
  user?: Partial<UserData>
}

export interface MountedScreen {
  wrapper: VueWrapper
  service: FakeService
  /** The screen's own page: drive its events (`pullDown()`, `reachBottom()`, `close()`). */
  page: Page
  /** Every plain toast shown since the mount, in order. */
  toasts: string[]
  /** The live stack, bottom to top, as `path?query` (the empty start tab is left out). */
  stack(): string[]
  /** Covers the front screen with `over` and closes that again: the screen is hidden and shown. */
  showAgain(over?: ScreenPath): Promise<void>
  /** What a tap opened above the bottom screen, as `stack()` tells it; the front one is closed again. */
  opened(tap: () => Promise<unknown>): Promise<string[]>
}

function describeLevel(page: Page): string {
  // Values as the screen reads them, not URL-encoded, so that tests read plainly.
  const query = Object.entries(page.query)
    .map(([key, value]) => `${key}=${value}`)
    .join('&')
  return query ? `${page.path}?${query}` : page.path
}

/**
 * Mounts `path` after its first loads have settled. A tab screen is the stack's base; any other
 * screen is pushed above an empty tab. Everything is unmounted, and the key-value store emptied,
 * when the test ends.
 */
export async function mountScreen(path: ScreenPath, options: MountOptions = {}): Promise<MountedScreen> {
  const service = options.service ?? createFakeService()
  const unplug = service.plugIn()
  const toasts: string[] = []
  const stopToasts = onToastShown((text) => toasts.push(text))

  const pinia = createPinia()
  setActivePinia(pinia)
  if (options.user) await useUserStore(pinia).setUserData({ permissionsVos: [], ...options.user } as UserData)

  // Screens load lazily; the loads under way when a test ends are awaited, so that none
  // outlives the test environment.
  const loading = new Set<Promise<unknown>>()
  const built = buildPageStackConfig()
  const config = {
    ...built,
    screens: built.screens.map((screen) => {
      const load = screen.load
      if (!load) return screen
      return {
        ...screen,
        load: () => {
          const loaded = load()
          loading.add(loaded)
          void loaded.finally(() => loading.delete(loaded)).catch(() => undefined)
          return loaded
        },
      }
    }),
  }
  const target = config.screens.find((screen) => screen.path === path)
  if (!target) throw new Error(`"${path}" is not a screen the stack opens`)
  // Loaded ahead, so that the page shows it within a few ticks rather than after an import.
  await target.load?.()
  const start = {
    path: START_PATH,
    title: null,
    ownBar: null,
    tab: true,
    load: async () => ({ default: Start }),
  }
  const stack = installPageStack(
    { ...config, screens: [...config.screens, start], entry: target.tab ? path : START_PATH },
    { history: false },
  )
  installSignInOpener()
  if (!target.tab) nav.push(path, options.query)
  const page = nav.top()

  const wrapper = mount(PageStackHost, {
    props: { stack },
    global: {
      plugins: [
        controlKit,
        pinia,
        servicePlugin,
        {
          install(app) {
            registerListContainers(app)
            installSettingsAndTools(app)
            installImgUrl(app)
            installSessionHelpers(app)
          },
        },
      ],
    },
    attachTo: document.body,
  })
  await settle()

  onTestFinished(async () => {
    wrapper.unmount()
    uninstallPageStack()
    // A screen still loading is shown nowhere now, but its import must end inside the test.
    await Promise.allSettled([...loading])
    stopToasts()
    unplug()
    keyValue.clear()
  })

  const stackNow = () => nav.stack.filter((level) => level.path !== START_PATH).map(describeLevel)
  return {
    wrapper,
    service,
    page,
    toasts,
    stack: stackNow,
    async showAgain(over = 'pages/details/details') {
      nav.push(over)
      await settle()
      nav.back()
      await settle()
    },
    async opened(tap) {
      await tap()
      const shown = stackNow().slice(1)
      if (shown.length > 0) nav.back()
      return shown
    },
  }
}

/** Lets screens load (lazy components, service answers, re-renders). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await flushPromises()
}
