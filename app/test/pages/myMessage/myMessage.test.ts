import type { UserData, UserProfile } from '@vantorel/contract'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { rememberedProject } from '../../../src/features/clockIn/currentProject'
import type { LoginUser } from '../../../src/core/savedSignIn'
import { useUserStore } from '../../../src/core/session'
import { onToastShown } from '../../../src/core/toast'
import { keyValue } from '../../../src/platform/storage'
import {
  createFakeService,
  httpStatus,
  offline,
  ok,
  refused,
  type FakeService,
} from '../../support/fakeService'
import { answerDialog } from '../../support/dialog'
import { mountScreen, settle } from '../../support/mountScreen'
import { workerRecord } from '../../support/users'

// The saved sign-in lives in the encrypted credential store; here it is a field, and every read,
// request and toast goes to one ordered log.
const fake = vi.hoisted(() => ({ log: [] as string[], saved: undefined as unknown }))
vi.mock('../../../src/core/savedSignIn', () => ({
  readSavedSignIn: async () => {
    fake.log.push('readSaved')
    return fake.saved
  },
  saveSignIn: async (value: unknown) => {
    fake.saved = value
  },
  removeSavedSignIn: async () => {
    fake.log.push('removeSaved')
    fake.saved = undefined
  },
}))

const log = fake.log
const SCREEN = 'pages/myMessage/myMessage'
const saved: LoginUser = { phone: workerRecord.phone, password: 'pw', loginWay: 1 }

let service: FakeService
let user: UserData | undefined

beforeEach(() => {
  log.length = 0
  fake.saved = undefined
  user = undefined
  service = createFakeService()
  logged('/login', 'login', () => ok(workerRecord))
  logged('/user/selectById', 'selectById', () => ok({ workStatus: true, professions: [] }))
  return onToastShown((text) => log.push(`toast:${text}`))
})

function logged(path: string, name: string, answer: () => ReturnType<typeof ok>) {
  service.on(path, () => {
    log.push(name)
    return answer()
  })
}

function signedIn(profile: Partial<UserProfile> = { workStatus: true, professions: [] }) {
  user = workerRecord
  logged('/user/selectById', 'selectById', () => ok(profile))
}

const mountTab = () => mountScreen(SCREEN, { service, user })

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
    signedIn()
    fake.saved = saved
    const { showAgain } = await mountTab()
    expect(service.to('/user/selectById').map((s) => s.body)).toEqual([{ userId: 'user-1' }])
    // The saved sign-in is read again when the answer arrives, in case a sign-out came between.
    expect(log).toEqual(['selectById', 'readSaved', 'login', 'readSaved'])

    log.length = 0
    await showAgain()
    expect(log).toEqual(['selectById', 'readSaved', 'login', 'readSaved'])
  })

  it.each([
    ['there is no saved sign-in', false, false, ['selectById', 'readSaved']],
    ['the profile fails to load', true, true, ['selectById', 'toast:服务器繁忙']],
  ])('sends no login when %s', async (_case, hasSaved, fails, expected) => {
    signedIn()
    if (hasSaved) fake.saved = saved
    if (fails) logged('/user/selectById', 'selectById', () => refused('服务器繁忙'))
    await mountTab()
    expect(log).toEqual(expected)
  })

  it('renews the remembered current project after each silent sign-in, and forgets it at sign-out', async () => {
    signedIn()
    fake.saved = saved
    service.on('/project/getMyProject', ok({ id: 'p1', name: '上海中心幕墙改造' }))
    const { wrapper } = await mountTab()
    await settle()
    expect(rememberedProject()?.project).toEqual({ id: 'p1', name: '上海中心幕墙改造' })
    await wrapper.find('.my-message__sign-out').trigger('click')
    await answerDialog(true)
    await flushPromises()
    expect(keyValue.get('myProject')).toBeUndefined()
  })

  it('stays signed out when the silent sign-in answers after a sign-out', async () => {
    signedIn()
    fake.saved = saved
    service.on('/login', () => {
      log.push('login')
      return ok(workerRecord)
    })
    service.hold()
    const screen = mountTab()
    await settle()
    service.release()
    await settle()
    expect(service.sent.map((s) => s.path)).toEqual(['/user/selectById', '/login'])
    const { wrapper } = await screen

    await wrapper.find('.my-message__sign-out').trigger('click')
    await answerDialog(true)
    service.releaseAll()
    await flushPromises()
    expect(useUserStore().isLogin).toBe(false)
    expect(localStorage.length).toBe(0)
    expect(wrapper.find('.login-form').exists()).toBe(true)
  })

  it('shows the status and trades as soon as a sign-in on the tab succeeds, without a second sign-in', async () => {
    logged('/user/selectById', 'selectById', () =>
      ok({ workStatus: true, professions: [{ id: 'a', professionName: '钢筋工' }] }),
    )
    const { wrapper } = await mountTab()
    await wrapper.find('input[name="phone"]').setValue(workerRecord.phone)
    await wrapper.find('input[name="password"]').setValue('pw')
    await wrapper.find('.login-form button[type="submit"], .login-form .van-button').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.profile-header__trades').text()).toBe('钢筋工'))
    expect(wrapper.find('.profile-header__tag').text()).toBe('在职')
    expect(service.to('/login')).toHaveLength(1)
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
    signedIn(profile)
    const { wrapper } = await mountTab()
    expect(wrapper.find('.profile-header__name').text()).toBe('王建军')
    expect(wrapper.find('.profile-header__tag').text()).toBe(tag)
    expect(wrapper.find('.profile-header__trades').text()).toBe(trades)
    expect(
      wrapper.find('.profile-header__avatar').attributes('src') ??
        wrapper.find('.profile-header__avatar img').attributes('src'),
    ).toBe(workerRecord.photo)
  })

  it('lists the message centre, then the nine entries in three groups, and opens the header and each row', async () => {
    signedIn()
    const { wrapper, opened } = await mountTab()
    const groups = wrapper
      .findAll('.my-message__group')
      .map((g) => g.findAll('.entry-row__label').map((l) => l.text()))
    expect(groups).toEqual([
      ['消息中心'],
      ['考勤打卡', '施工日志', '项目管理', '我的天地'],
      ['我的收藏', '学习记录', '我的证书', '晋升通道'],
      ['账号与安全'],
    ])
    expect([
      await opened(() => wrapper.find('.profile-header').trigger('click')),
      await opened(() => wrapper.findAll('.entry-row')[0].trigger('click')),
      await opened(() => wrapper.findAll('.entry-row')[1].trigger('click')),
      await opened(() => wrapper.findAll('.entry-row')[9].trigger('click')),
    ]).toEqual([
      ['pages/myMessage/personalData'],
      ['pages/myMessage/messageCenter'],
      ['pages/clockIn/clockIn'],
      ['pages/myMessage/accountSecurity/accountSecurity'],
    ])
  })

  it('opens the study record only from its label', async () => {
    signedIn()
    const { wrapper, opened } = await mountTab()
    const row = wrapper.findAll('.entry-row').find((r) => r.text().includes('学习记录'))
    expect(await opened(async () => void (await row?.trigger('click')))).toEqual([])
    expect(await opened(async () => void (await row?.find('.entry-row__label').trigger('click')))).toEqual([
      'pages/study/studyRecord',
    ])
  })

  it('shows the service telephone and the runtime version', async () => {
    signedIn()
    const { wrapper } = await mountTab()
    expect(wrapper.find('.my-message__about').text()).toMatch(/客服电话：\S+/)
    expect(wrapper.find('.my-message__about').text()).toContain('版本号：1.0.5')
  })

  it('signs out: saved sign-in first, then the session, then the whole store, then the toast', async () => {
    signedIn()
    fake.saved = saved
    keyValue.set('router', 1)
    keyValue.set('gradesData', [{ id: 'm' }])
    const { wrapper, toasts } = await mountTab()
    log.length = 0
    await wrapper.find('.my-message__sign-out').trigger('click')
    expect(await answerDialog(true)).toMatchObject({ title: '退出账号', confirm: '退出' })

    expect(log).toEqual(['removeSaved', 'toast:退出成功'])
    expect(fake.saved).toBeUndefined()
    expect(localStorage.length).toBe(0)
    expect(useUserStore().isLogin).toBe(false)
    expect(toasts).toEqual(['退出成功'])
    expect(wrapper.find('.login-form').exists()).toBe(true)
    expect(wrapper.find('.profile-header').exists()).toBe(false)
  })

  it.each([
    ['the service ends the session', ok()],
    ['there is no network', offline()],
    ['the service fails', httpStatus(500)],
    ['the token no longer works', httpStatus(403, { code: 403, msg: '登录已过期，请重新登录' })],
  ])('signs out at the service too, and here all the same when %s', async (_case, answer) => {
    signedIn()
    fake.saved = saved
    service.on('/logout', answer)
    const { wrapper, toasts, opened } = await mountTab()
    log.length = 0
    const pushed = await opened(async () => {
      await wrapper.find('.my-message__sign-out').trigger('click')
      await answerDialog(true)
    })

    expect(service.to('/logout')).toHaveLength(1)
    expect(log).toEqual(['removeSaved', 'toast:退出成功'])
    expect(toasts).toEqual(['退出成功'])
    expect(pushed).toEqual([])
    expect(localStorage.length).toBe(0)
    expect(useUserStore().isLogin).toBe(false)
    expect(wrapper.find('.login-form').exists()).toBe(true)
  })

  it('asks before signing out, naming the account, and stays signed in when cancelled', async () => {
    signedIn()
    fake.saved = saved
    const { wrapper, toasts } = await mountTab()
    log.length = 0
    await wrapper.find('.my-message__sign-out').trigger('click')
    const question = await answerDialog(false)

    expect(question.message).toContain(workerRecord.userName)
    expect(log).toEqual([])
    expect(toasts).toEqual([])
    expect(fake.saved).toEqual(saved)
    expect(useUserStore().isLogin).toBe(true)
    expect(wrapper.find('.profile-header').exists()).toBe(true)
  })
})
