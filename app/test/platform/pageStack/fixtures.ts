import { defineComponent, h, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import {
  PageStackHost,
  installPageStack,
  onHide,
  onLoad,
  onShow,
  onUnload,
  usePage,
  type HistoryPort,
  type PageStackConfig,
  type ScreenConfig,
} from '../../../src/platform/pageStack'

/** Every page event as "<path>#<instance>:<event>", in the order they came. */
export const events: string[] = []
let instances = 0

// A screen that logs its page events and keeps a counter, to tell instances and state apart.
export function recordingScreen(): Component {
  return defineComponent({
    setup() {
      const page = usePage()
      const name = `${page?.path.split('/').pop()}#${++instances}`
      const count = ref(0)
      const queries: Record<string, string>[] = []
      onLoad((query) => {
        queries.push({ ...query })
        events.push(`${name}:load`)
      })
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      return () =>
        h('div', { class: 'screen', 'data-name': name, 'data-query': JSON.stringify(queries[0] ?? null) }, [
          h('button', { class: 'count', onClick: () => (count.value += 1) }, String(count.value)),
        ])
    },
  })
}

const screen = (path: string, extra: Partial<ScreenConfig> = {}): ScreenConfig => {
  const component = recordingScreen()
  return {
    path,
    title: path.split('/').pop() ?? null,
    ownBar: null,
    tab: false,
    load: async () => ({ default: component }),
    ...extra,
  }
}

export const testScreens: ScreenConfig[] = [
  screen('pages/home/home', { tab: true, ownBar: '首页', load: undefined, title: '首页' }),
  screen('pages/discover/discover', { tab: true }),
  screen('pages/study/study', { tab: true }),
  screen('pages/login/login', { title: '登录' }),
  screen('pages/login/register'),
  screen('pages/login/identity/identity'),
  screen('pages/login/identity/skilledWorkers'),
  screen('pages/details/details', { title: '详情' }),
  screen('pages/empty/empty', { title: '空白', load: undefined }),
  screen('pages/untitled/untitled', { title: null, load: undefined }),
]

export const testConfig: PageStackConfig = {
  screens: testScreens,
  entry: 'pages/home/home',
  defaultTitle: '',
}

/** Installs a stack of the test screens and mounts its host. */
export async function mountStack(history: HistoryPort | false = false) {
  events.length = 0
  instances = 0
  const stack = installPageStack(testConfig, { history })
  const wrapper = mount(PageStackHost, {
    props: { stack, appName: 'Vantorel' },
    slots: { tabBar: '<nav class="tabs">tabs</nav>' },
    attachTo: document.body,
  })
  await flushPromises()
  return { stack, wrapper }
}

/** The screen elements of the stack, bottom to top, by their logged names. */
export function screenNames(wrapper: {
  findAll(selector: string): { attributes(name: string): string | undefined }[]
}): (string | undefined)[] {
  return wrapper.findAll('.screen').map((el) => el.attributes('data-name'))
}
