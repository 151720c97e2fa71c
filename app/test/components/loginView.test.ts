// The sign-in form as the "我的" tab shows it while nobody is signed in, over the scripted service.
import 'fake-indexeddb/auto'
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { rememberedProject } from '../../src/features/clockIn/currentProject'
import { readSavedSignIn, removeSavedSignIn } from '../../src/core/savedSignIn'
import { useUserStore } from '../../src/core/session'
import { onToastShown } from '../../src/core/toast'
import { createFakeService, ok, refused, type FakeService } from '../support/fakeService'
import { mountScreen, settle } from '../support/mountScreen'
import { workerRecord } from '../support/users'

async function openTab(service: FakeService = createFakeService().on('/login', ok(workerRecord))) {
  return mountScreen('pages/myMessage/myMessage', { service })
}

async function fill(wrapper: VueWrapper, phone: string, password: string) {
  await wrapper.find('input[name="phone"]').setValue(phone)
  await wrapper.find('input[name="password"]').setValue(password)
}

async function submit(wrapper: VueWrapper) {
  await wrapper.find('form').trigger('submit')
  await settle()
}

const errorUnderPhone = (wrapper: VueWrapper) => wrapper.find('.van-field__error-message').text()

beforeEach(async () => {
  await removeSavedSignIn()
})

describe('loginView', () => {
  it('shows the greeting, both fields with their placeholders, the button and the links', async () => {
    const { wrapper } = await openTab()
    const text = wrapper.text()
    for (const part of ['你好，欢迎使用', 'Vantorel工人管理APP', '登录', '忘记密码？', '新用户注册'])
      expect(text).toContain(part)
    expect(wrapper.find('input[name="phone"]').attributes('placeholder')).toBe('请输入手机号码')
    expect(wrapper.find('input[name="password"]').attributes('placeholder')).toBe('请输入密码')
    expect(wrapper.find('input[name="password"]').attributes('type')).toBe('password')
  })

  it.each([
    ['an empty number', '', '此为必填字段'],
    ['a second digit of 2', '12812345678', '请输入正确的手机号'],
    ['ten digits', '1381234567', '请输入正确的手机号'],
  ])('shows the field rule for %s under the field and as a toast on blur', async (_case, phone, message) => {
    const { wrapper, toasts } = await openTab()
    const input = wrapper.find('input[name="phone"]')
    await input.setValue(phone)
    await input.trigger('blur')
    expect(errorUnderPhone(wrapper)).toBe(message)
    expect(toasts.at(-1)).toBe(message)
  })

  it('clears the message once the number is valid, and toasts a message only when it changes while typing', async () => {
    const { wrapper, toasts } = await openTab()
    const input = wrapper.find('input[name="phone"]')
    for (const typed of ['1', '13', '138']) await input.setValue(typed)
    expect(toasts).toEqual(['请输入正确的手机号'])
    await input.setValue('13812345678')
    expect(wrapper.find('.van-field__error-message').exists()).toBe(false)
  })

  it.each([
    ['an empty number', '', 'pw', '输入的手机号码有误，请重新输入'],
    ['a wrong number, before looking at the password', '12812345678', '', '输入的手机号码有误，请重新输入'],
    ['an empty password', '13812345678', '', '输入的密码有误，请重新输入'],
  ])('refuses %s at the button without sending anything', async (_case, phone, password, message) => {
    const { wrapper, toasts, service } = await openTab()
    await fill(wrapper, phone, password)
    toasts.length = 0
    await submit(wrapper)
    expect(toasts).toEqual([message])
    expect(service.to('/login')).toEqual([])
  })

  it('signs in: saves exactly what was typed, then the session, then says so, and stays in place', async () => {
    const { wrapper, toasts, service, stack } = await openTab()
    await fill(wrapper, '13800000002', 'secret 1')
    // What had happened by the time the user read "登录成功".
    let atToast: Promise<[unknown, boolean]> | undefined
    const stop = onToastShown((text) => {
      if (text === '登录成功')
        atToast = Promise.all([readSavedSignIn(), Promise.resolve(useUserStore().isLogin)])
    })
    await submit(wrapper)
    // The credential store answers on later ticks.
    await vi.waitFor(() => expect(toasts).toContain('登录成功'))
    stop()

    const entered = { phone: '13800000002', password: 'secret 1', loginWay: 1 }
    expect(service.to('/login').map((s) => s.body)).toEqual([entered])
    await expect(atToast).resolves.toEqual([entered, true])
    expect(useUserStore().roles).toEqual(['check_list', 'add_check'])
    expect(toasts).toEqual(['登录成功'])
    expect(stack()).toEqual(['pages/myMessage/myMessage'])
    expect(wrapper.find('.profile-header').exists()).toBe(true)
  })

  it('remembers the current project and its rule at sign-in, for a clock-in opened offline later', async () => {
    const project = { id: 'p1', name: '上海中心幕墙改造' }
    const rule = { id: 'r1', projectId: 'p1', radius: '300', checkIntoTime: '', checkExitTime: '' }
    const service = createFakeService()
      .on('/login', ok(workerRecord))
      .on('/project/getMyProject', ok(project))
      .on('/check/checkDetailByProject', ok(rule))
    const { wrapper, toasts } = await openTab(service)
    await fill(wrapper, '13800000002', 'pw')
    await submit(wrapper)
    await vi.waitFor(() => expect(toasts).toContain('登录成功'))
    await settle()
    expect(rememberedProject()).toEqual({ userId: workerRecord.uuid, project, rule })
  })

  it('keeps the form and the session as they were when the service refuses', async () => {
    const { wrapper, toasts } = await openTab(createFakeService().on('/login', refused('密码错误')))
    await fill(wrapper, '13800000002', 'wrong')
    await submit(wrapper)

    await expect(readSavedSignIn()).resolves.toBeUndefined()
    expect(useUserStore().isLogin).toBe(false)
    expect((wrapper.find('input[name="phone"]').element as HTMLInputElement).value).toBe('13800000002')
    expect((wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('wrong')
    expect(toasts).toEqual(['密码错误'])
  })

  it('sends one sign-in for a second tap while the first is on its way', async () => {
    const service = createFakeService().on('/login', ok(workerRecord))
    const { wrapper, toasts } = await openTab(service)
    await fill(wrapper, '13800000002', 'pw')
    service.hold()
    await wrapper.find('form').trigger('submit')
    await wrapper.find('form').trigger('submit')
    service.releaseAll()
    await vi.waitFor(() => expect(toasts).toContain('登录成功'))
    expect(service.to('/login')).toHaveLength(1)
    expect(toasts.filter((t) => t === '登录成功')).toHaveLength(1)
  })

  it.each([
    ['忘记密码？', 'pages/login/forget'],
    ['新用户注册', 'pages/login/register'],
  ])('"%s" pushes %s', async (label, path) => {
    const { wrapper, stack } = await openTab()
    const link = wrapper.findAll('.login-form__link').find((b) => b.text() === label)
    await link?.trigger('click')
    await vi.dynamicImportSettled()
    await settle()
    expect(stack()).toEqual(['pages/myMessage/myMessage', path])
  })
})
