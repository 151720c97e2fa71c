import type { UserProfile } from '@vantorel/contract'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { controlKit } from '../../../src/core/controlKit'
import { useUserStore } from '../../../src/core/session'
import myMessage from '../../../src/pages/myMessage/myMessage.vue'
import { createPageHarness } from '../../../src/platform/pageStack'
import { keyValue } from '../../../src/platform/storage'
import {
  log,
  login,
  ok,
  refused,
  resetFakes,
  selectById,
  state,
  toasts,
  userRecord,
} from '../../components/loginView.fakes'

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

const saved = { phone: userRecord.phone, password: 'pw', loginWay: 1 } as const

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  resetFakes()
})

async function signedIn(profile: Partial<UserProfile> = { workStatus: true, professions: [] }) {
  await useUserStore().setUserData(userRecord)
  selectById.mockImplementation(async () => ok(profile))
}

async function mountTab() {
  const harness = createPageHarness('pages/myMessage/myMessage')
  const wrapper = mount(myMessage, { global: { plugins: [controlKit], provide: harness.provide } })
  await flushPromises()
  return { wrapper, harness }
}

describe('pages/myMessage/myMessage', () => {
  it('signed out, shows only the sign-in widget and loads nothing', async () => {
    const { wrapper } = await mountTab()
    expect(wrapper.find('.login-form').exists()).toBe(true)
    for (const gone of ['.profile-header', '.entry-row', '退出账号', '客服电话', '版本号']) {
      expect(gone.startsWith('.') ? wrapper.find(gone).exists() : wrapper.text().includes(gone)).toBe(false)
    }
    expect(log).toEqual([])
  })

  it('on show loads the profile first, then signs in silently from the saved sign-in', async () => {
    await signedIn()
    state.saved = saved
    const { harness } = await mountTab()
    expect(selectById).toHaveBeenCalledWith({ userId: 'user-1' })
    // The saved sign-in is read again when the answer arrives, in case a sign-out came between.
    expect(log).toEqual(['selectById', 'readSaved', 'login', 'readSaved'])

    log.length = 0
    harness.hide()
    harness.show()
    await flushPromises()
    expect(log).toEqual(['selectById', 'readSaved', 'login', 'readSaved'])
  })

  it.each([
    ['there is no saved sign-in', false, ['selectById', 'readSaved']],
    ['the profile fails to load', true, ['selectById']],
  ])('sends no login when %s', async (_case, hasSaved, expected) => {
    await signedIn()
    if (hasSaved) state.saved = saved
    if (expected.length === 1) selectById.mockRejectedValueOnce(refused('服务器繁忙'))
    await mountTab()
    expect(log).toEqual(expected)
  })

  it('stays signed out when the silent sign-in answers after a sign-out', async () => {
    await signedIn()
    state.saved = saved
    let answer: (value: Awaited<ReturnType<typeof login>>) => void = () => undefined
    login.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await mountTab()
    expect(log).toEqual(['selectById', 'readSaved', 'login'])

    await wrapper.find('.my-message__sign-out').trigger('click')
    await flushPromises()
    answer(ok(userRecord))
    await flushPromises()
    expect(useUserStore().isLogin).toBe(false)
    expect(localStorage.length).toBe(0)
    expect(wrapper.find('.login-form').exists()).toBe(true)
  })

  it.each([
    [
      {
        workStatus: true,
        professions: [
          { id: 'a', professionName: '钢筋工' },
          { id: 'b', professionName: '木工' },
        ],
      },
      '在职',
      '钢筋工/木工',
    ],
    [{ workStatus: false, professions: [] }, '自由', ''],
    [{}, '自由', ''],
  ])('shows the header for %o', async (profile, tag, trades) => {
    await signedIn(profile)
    const { wrapper } = await mountTab()
    expect(wrapper.find('.profile-header__name').text()).toBe('王建军')
    expect(wrapper.find('.profile-header__tag').text()).toBe(tag)
    expect(wrapper.find('.profile-header__trades').text()).toBe(trades)
    expect(
      wrapper.find('.profile-header__avatar').attributes('src') ??
        wrapper.find('.profile-header__avatar img').attributes('src'),
    ).toBe(userRecord.photo)
  })

  it('lists the nine entries in three groups, and opens the header and each row', async () => {
    await signedIn()
    const { wrapper } = await mountTab()
    const groups = wrapper
      .findAll('.my-message__group')
      .map((g) => g.findAll('.entry-row__label').map((l) => l.text()))
    expect(groups).toEqual([
      ['考勤打卡', '施工日志', '项目管理', '我的天地'],
      ['我的收藏', '学习记录', '我的证书', '晋升通道'],
      ['账号与安全'],
    ])
    log.length = 0
    await wrapper.find('.profile-header').trigger('click')
    await wrapper.findAll('.entry-row')[0].trigger('click')
    await wrapper.findAll('.entry-row')[8].trigger('click')
    expect(log).toEqual([
      'push:pages/myMessage/personalData',
      'push:pages/clockIn/clockIn',
      'push:pages/myMessage/accountSecurity/accountSecurity',
    ])
  })

  it('opens the study record only from its label', async () => {
    await signedIn()
    const { wrapper } = await mountTab()
    const row = wrapper.findAll('.entry-row').find((r) => r.text().includes('学习记录'))
    log.length = 0
    await row?.trigger('click')
    expect(log).toEqual([])
    await row?.find('.entry-row__label').trigger('click')
    expect(log).toEqual(['push:pages/study/studyRecord'])
  })

  it('shows the service telephone and the runtime version', async () => {
    await signedIn()
    const { wrapper } = await mountTab()
    expect(wrapper.find('.my-message__about').text()).toMatch(/客服电话：\S+/)
    expect(wrapper.find('.my-message__about').text()).toContain('版本号：1.0.5')
  })

  it('signs out: saved sign-in first, then the session, then the whole store, then the toast', async () => {
    await signedIn()
    state.saved = saved
    keyValue.set('router', 1)
    keyValue.set('gradesData', [{ id: 'm' }])
    const { wrapper } = await mountTab()
    log.length = 0
    await wrapper.find('.my-message__sign-out').trigger('click')
    await flushPromises()

    expect(log).toEqual(['removeSaved', 'toast:退出成功'])
    expect(state.saved).toBeUndefined()
    expect(localStorage.length).toBe(0)
    expect(useUserStore().isLogin).toBe(false)
    expect(toasts).toEqual(['退出成功'])
    expect(wrapper.find('.login-form').exists()).toBe(true)
    expect(wrapper.find('.profile-header').exists()).toBe(false)
  })
})
