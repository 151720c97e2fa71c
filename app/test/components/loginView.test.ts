import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import loginView from '../../src/components/loginView/loginView.vue'
import { controlKit } from '../../src/core/controlKit'
import { useUserStore } from '../../src/core/session'
import {
  login,
  log,
  ok,
  refused,
  resetFakes,
  savedSignInModule,
  state,
  toasts,
  userRecord,
} from './loginView.fakes'

vi.mock('../../src/service/catalog', () => import('./loginView.fakes').then((f) => f.catalogModule))
vi.mock('../../src/core/savedSignIn', () => import('./loginView.fakes').then((f) => f.savedSignInModule))
vi.mock('../../src/core/toast', () => import('./loginView.fakes').then((f) => f.toastModule))
vi.mock('../../src/platform/pageStack', () => import('./loginView.fakes').then((f) => f.pageStackModule()))

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  resetFakes()
})

function mountForm() {
  return mount(loginView, { global: { plugins: [controlKit] }, attachTo: document.body })
}

async function fill(wrapper: ReturnType<typeof mountForm>, phone: string, password: string) {
  await wrapper.find('input[name="phone"]').setValue(phone)
  await wrapper.find('input[name="password"]').setValue(password)
}

const errorUnderPhone = (wrapper: ReturnType<typeof mountForm>) =>
  wrapper.find('.van-field__error-message').text()

describe('loginView', () => {
  it('shows the greeting, both fields with their placeholders, the button and the links', () => {
    const wrapper = mountForm()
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
    const wrapper = mountForm()
    const input = wrapper.find('input[name="phone"]')
    await input.setValue(phone)
    await input.trigger('blur')
    expect(errorUnderPhone(wrapper)).toBe(message)
    expect(toasts.at(-1)).toBe(message)
  })

  it('clears the message once the number is valid, and toasts a message only when it changes while typing', async () => {
    const wrapper = mountForm()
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
    const wrapper = mountForm()
    await fill(wrapper, phone, password)
    toasts.length = 0
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(toasts).toEqual([message])
    expect(login).not.toHaveBeenCalled()
  })

  it('signs in: saves exactly what was typed, then the session, then says so, and stays in place', async () => {
    const wrapper = mountForm()
    await fill(wrapper, '13800000002', 'secret 1')
    log.length = 0
    await wrapper.find('form').trigger('submit')
    await flushPromises()

    expect(login).toHaveBeenCalledWith({ phone: '13800000002', password: 'secret 1', loginWay: 1 })
    expect(state.saved).toEqual({ phone: '13800000002', password: 'secret 1', loginWay: 1 })
    const session = useUserStore()
    expect(session.isLogin).toBe(true)
    expect(session.roles).toEqual(['check_list', 'add_check'])
    expect(log).toEqual(['login', 'saveSignIn', 'toast:登录成功'])
    expect(wrapper.find('.login-form').exists()).toBe(true)
  })

  it('keeps the form and the session as they were when the service refuses', async () => {
    login.mockRejectedValueOnce(refused())
    const wrapper = mountForm()
    await fill(wrapper, '13800000002', 'wrong')
    await wrapper.find('form').trigger('submit')
    await flushPromises()

    expect(savedSignInModule.saveSignIn).not.toHaveBeenCalled()
    expect(useUserStore().isLogin).toBe(false)
    expect((wrapper.find('input[name="phone"]').element as HTMLInputElement).value).toBe('13800000002')
    expect((wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('wrong')
    expect(toasts).not.toContain('登录成功')
  })

  it('sends one sign-in for a second tap while the first is on its way', async () => {
    let answer: (value: Awaited<ReturnType<typeof login>>) => void = () => undefined
    login.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const wrapper = mountForm()
    await fill(wrapper, '13800000002', 'pw')
    await wrapper.find('form').trigger('submit')
    await wrapper.find('form').trigger('submit')
    answer(ok(userRecord))
    await flushPromises()
    expect(login).toHaveBeenCalledTimes(1)
    expect(toasts.filter((t) => t === '登录成功')).toHaveLength(1)
  })

  it.each([
    ['忘记密码？', 'pages/login/forget'],
    ['新用户注册', 'pages/login/register'],
  ])('"%s" pushes %s', async (label, path) => {
    const wrapper = mountForm()
    const link = wrapper.findAll('.login-form__link').find((b) => b.text() === label)
    await link?.trigger('click')
    expect(log).toEqual([`push:${path}`])
  })
})
