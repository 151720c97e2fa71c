import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { controlKit } from '../../../src/core/controlKit'
import login from '../../../src/pages/login/login.vue'
import { createPageHarness } from '../../../src/platform/pageStack'
import { log, navigation, resetFakes } from '../../components/loginView.fakes'

vi.mock('../../../src/service/catalog', () =>
  import('../../components/loginView.fakes').then((f) => f.catalogModule),
)
vi.mock('../../../src/core/savedSignIn', () =>
  import('../../components/loginView.fakes').then((f) => f.savedSignInModule),
)
vi.mock('../../../src/core/toast', () =>
  import('../../components/loginView.fakes').then((f) => f.toastModule),
)
vi.mock('../../../src/platform/pageStack', () =>
  import('../../components/loginView.fakes').then((f) => f.pageStackModule()),
)

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  resetFakes()
})

async function signInOnScreen(stackBelow: number, inFront = true) {
  const harness = createPageHarness('pages/login/login')
  navigation.stack = [...Array.from({ length: stackBelow }, () => ({})), harness.page]
  navigation.top.mockImplementation(() => (inFront ? harness.page : {}))
  const wrapper = mount(login, { global: { plugins: [controlKit], provide: harness.provide } })
  await wrapper.find('input[name="phone"]').setValue('13800000002')
  await wrapper.find('input[name="password"]').setValue('pw')
  log.length = 0
  await wrapper.find('form').trigger('submit')
  await flushPromises()
  return log.filter((entry) => !entry.startsWith('toast:') && entry !== 'login' && entry !== 'saveSignIn')
}

describe('pages/login/login', () => {
  it.each([
    ['goes back one screen over the screen below', 1, true, ['back']],
    ['goes to the home tab when it is the only screen', 0, true, ['switchTab:pages/home/home']],
    ['stays put when the user has moved on before the toast ended', 1, false, []],
  ])('after signing in it %s', async (_case, below, inFront, expected) => {
    expect(await signInOnScreen(below, inFront)).toEqual(expected)
  })
})
