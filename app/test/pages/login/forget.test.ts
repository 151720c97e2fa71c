import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readSavedSignIn, removeSavedSignIn, saveSignIn } from '../../../src/core/savedSignIn'
import { TOAST_MS } from '../../../src/core/toast'
import { nav } from '../../../src/platform/pageStack'
import { createFakeService, ok, refused, type FakeService } from '../../support/fakeService'
import { mountScreen } from '../../support/mountScreen'
import { tap, type } from './accountSupport'

interface Form {
  phone: string
  code: string
  firstPassword: string
  password: string
}

const filled: Form = { phone: '13800138000', code: '482913', firstPassword: 'new-pass', password: 'new-pass' }
const saved = (password: string) => ({ phone: filled.phone, password, loginWay: 1 }) as const

async function fillIn(form: Form, service: FakeService = createFakeService().on('/findPassword', ok(true))) {
  const screen = await mountScreen('pages/login/forget', { service })
  await type(screen.wrapper, '请输入注册手机号码', form.phone)
  await type(screen.wrapper, '请输入短信验证码', form.code)
  await type(screen.wrapper, '请设置6-20位登录密码', form.firstPassword)
  await type(screen.wrapper, '请再次确认密码', form.password)
  return screen
}

// The credential store answers on later ticks, so the success toast marks the end of a recovery.
const recovered = (toasts: string[]) => vi.waitFor(() => expect(toasts).toContain('找回密码成功'))

beforeEach(async () => {
  await removeSavedSignIn()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('确认', () => {
  it.each<[string, Partial<Form>, string]>([
    ['every field is empty', { phone: '', code: '', firstPassword: '', password: '' }, '请填写手机号码'],
    ['the code is empty', { code: '' }, '请填写手机验证码'],
    ['the repeated password is empty', { password: '' }, '请填写登录密码'],
    ['the passwords differ', { firstPassword: 'new-pasz' }, '两次输入的密码不一致'],
  ])('stops when %s', async (_case, change, text) => {
    const { wrapper, toasts, service } = await fillIn({ ...filled, ...change })
    await tap(wrapper, '确认')
    expect(toasts).toEqual([text])
    expect(service.to('/findPassword')).toEqual([])
  })

  it('accepts a short password: the service decides', async () => {
    const { wrapper, service } = await fillIn({ ...filled, firstPassword: '1', password: '1' })
    await tap(wrapper, '确认')
    expect(service.to('/findPassword').map((s) => s.body)).toEqual([
      { phone: '13800138000', code: '482913', password: '1' },
    ])
  })

  it('confirms, then goes back to the sign-in after the toast', async () => {
    const { wrapper, toasts, stack } = await fillIn(filled)
    vi.useFakeTimers()
    await tap(wrapper, '确认')
    await recovered(toasts)
    expect(stack()).toEqual(['pages/login/forget'])
    await vi.advanceTimersByTimeAsync(TOAST_MS)
    expect(stack()).toEqual([])
  })

  it.each([
    ['a false data', ok(false), []],
    ['a refusal', refused('验证码错误'), ['验证码错误']],
  ])('stays, with the saved sign-in unchanged, after %s', async (_case, answer, shown) => {
    await saveSignIn(saved('old-pass'))
    const { wrapper, toasts, stack } = await fillIn(filled, createFakeService().on('/findPassword', answer))
    await tap(wrapper, '确认')
    expect(toasts).toEqual(shown)
    expect(stack()).toEqual(['pages/login/forget'])
    await expect(readSavedSignIn()).resolves.toEqual(saved('old-pass'))
  })
})

describe('a recovery under way', () => {
  it('sends once for a double tap on 确认, and not again during the success toast', async () => {
    const service = createFakeService().on('/findPassword', ok(true))
    const { wrapper, toasts } = await fillIn(filled, service)
    service.hold()
    await tap(wrapper, '确认')
    await tap(wrapper, '确认')
    service.releaseAll()
    await recovered(toasts)
    await tap(wrapper, '确认')
    expect(service.to('/findPassword')).toHaveLength(1)
  })

  it('can be tried again after a refusal', async () => {
    const service = createFakeService().sequence('/findPassword', refused('验证码错误'), ok(true))
    const { wrapper, toasts } = await fillIn(filled, service)
    await tap(wrapper, '确认')
    await tap(wrapper, '确认')
    await recovered(toasts)
    expect(toasts).toEqual(['验证码错误', '找回密码成功'])
    expect(service.to('/findPassword')).toHaveLength(2)
  })

  it('still saves the new password, but goes back nowhere, when the screen was left first', async () => {
    await saveSignIn(saved('old-pass'))
    const service = createFakeService().on('/findPassword', ok(true))
    const { wrapper, toasts, stack } = await fillIn(filled, service)
    service.hold()
    await tap(wrapper, '确认')
    nav.back()
    nav.push('pages/login/login')
    service.releaseAll()
    await recovered(toasts)
    await expect(readSavedSignIn()).resolves.toEqual(saved('new-pass'))
    vi.useFakeTimers()
    await vi.advanceTimersByTimeAsync(TOAST_MS)
    expect(stack()).toEqual(['pages/login/login'])
  })
})

describe('the saved sign-in after a recovery', () => {
  it.each([
    ['takes the new password for the same number', saved('old-pass'), saved('new-pass')],
    [
      'stays as it was for another number',
      { phone: '13900139000', password: 'theirs-1', loginWay: 1 } as const,
      { phone: '13900139000', password: 'theirs-1', loginWay: 1 },
    ],
    ['is not created when there was none', undefined, undefined],
  ])('%s', async (_case, before, after) => {
    if (before) await saveSignIn(before)
    const { wrapper, toasts } = await fillIn(filled)
    await tap(wrapper, '确认')
    await recovered(toasts)
    await expect(readSavedSignIn()).resolves.toEqual(after)
  })
})

it('asks for a recovery code with usedTo "3" and refuses a second one while counting', async () => {
  vi.useFakeTimers()
  const { wrapper, toasts, service } = await fillIn(filled)
  await tap(wrapper, '获取验证码')
  // The phone's proofs are read first, from the credential store.
  await vi.waitFor(() => expect(service.to('/sendPhone')).toHaveLength(1))
  expect(service.to('/sendPhone').map((s) => s.body)).toEqual([{ phone: '13800138000', usedTo: '3' }])
  await vi.advanceTimersByTimeAsync(2000)
  expect(toasts).toEqual(['验证码已发送'])
  await tap(wrapper, '60秒后重新获取')
  expect(toasts).toEqual(['验证码已发送', '倒计时结束后再发送'])
  expect(service.to('/sendPhone')).toHaveLength(1)
})
