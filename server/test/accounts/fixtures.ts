import type { UserData } from '@vantorel/contract'
import { expect } from 'vitest'
import type { TestApp } from '../helper.js'

export const password = 'secret-123'

let next = 0
/** A valid number not used before in this run. */
export function freshPhone(): string {
  next += 1
  return `139${String(next).padStart(8, '0')}`
}

/** Signs up through the service, as the app does: a code for purpose "1", then `register`. */
export async function signUp(
  t: TestApp,
  phone = freshPhone(),
  role: string | number = '2',
  extra: Record<string, unknown> = {},
): Promise<string> {
  expect((await t.call('/sendPhone', { phone, usedTo: '1' })).body.code).toBe(200)
  const answer = await t.call('/register', {
    phone,
    password,
    code: t.sms.lastCode(phone, '1'),
    roles: [role],
    userName: '张师傅',
    ...extra,
  })
  expect(answer.body).toMatchObject({ code: 200, data: true })
  t.clock.advance(61_000)
  return phone
}

export async function signIn(t: TestApp, phone: string, secret = password): Promise<UserData> {
  const answer = await t.call<UserData>('/login', { phone, password: secret, loginWay: 1 })
  expect(answer.body.code, answer.body.msg).toBe(200)
  return answer.body.data as UserData
}
