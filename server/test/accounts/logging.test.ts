/*
 * Checks that phone numbers and SMS codes stay out of the log. The first test runs a whole account
 * history against an app whose log lines are collected in an array, provokes several failures, and
 * then searches the joined text for every number and code used. The table at the end tests the
 * masking function by itself, without an app or database.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createLog, withPhonesMasked } from '../../src/log.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { freshPhone, password, signIn, signUp } from './fixtures.js'

forEachDialect('log lines', (dialect) => {
  let t: TestApp
  const lines: string[] = []
  beforeAll(async () => {
    t = await buildTestApp({
      dialect,
      log: createLog('debug', (line) => lines.push(line)),
      extend: (app) => {
        // An error whose message happens to carry a number, as a driver's might.
        app.get('/test/failing', async () => {
          // The number is fixed so that the final check can look for it by value.
          throw new Error('lookup failed for 13700001234')
        })
      },
    })
  })
  afterAll(() => t.close())

  it('should hold no phone number or code through sign-up, recovery, a number change and failures', async () => {
    const phone = await signUp(t, freshPhone(), '2')
    await t.call('/sendPhone', { phone, usedTo: '3' })
    await t.call('/findPassword', { phone, code: t.sms.lastCode(phone, '3'), password: 'renewed-1' })
    // signIn expects success, so this also proves that the recovery changed the password. The
    // sign-in after it uses the old one, to collect the lines of a refused attempt.
    const { token } = await signIn(t, phone, 'renewed-1')
    await t.call('/login', { phone, password })
    await t.call('/sendPhone', { phone, usedTo: 4 })
    await t.call('/checkPhoneCode', { code: t.sms.lastCode(phone, '4'), phone, usedTo: 4 }, token)
    const newPhone = freshPhone()
    t.clock.advance(61_000)
    await t.call('/sendPhone', { phone: newPhone, usedTo: 4 })
    await t.call('/updatePhone', { code: t.sms.lastCode(newPhone, '4'), newPhone, phone }, token)
    // Numbers in the query of a refused body, of a path nothing serves, and in an error message.
    await t.app.inject({
      method: 'POST',
      url: `/login?phone=${phone}`,
      headers: { 'content-type': 'application/json' },
      payload: '{"phone":',
    })
    await t.app.inject({ method: 'GET', url: `/nowhere?phone=${newPhone}` })
    await t.app.inject({ method: 'GET', url: '/test/failing' })
    const send = t.sms.send
    // Replaced for a single request, to make sending fail with a number in the error text. The
    // original is put back right after, as the app is shared.
    t.sms.send = async () => {
      throw new Error(`gateway refused ${newPhone}`)
    }
    await t.call('/sendPhone', { phone: freshPhone(), usedTo: '1' })
    t.sms.send = send

    const log = lines.join('')
    // These three lines prove that the sending and both kinds of failure were really logged. On an
    // empty log the checks for absence below would pass without testing anything.
    expect(log).toContain('SMS written to the outbox')
    expect(log).toContain('SMS not sent')
    expect(log).toContain('Unexpected error')
    const numbers = [phone, newPhone, '13700001234', ...t.sms.sent.map((m) => m.phone)]
    const codes = t.sms.sent.map((m) => m.code)
    for (const secret of [...numbers, ...codes]) expect(log).not.toContain(secret)
    // Masked, the numbers still say which account a line is about.
    expect(log).toContain(`${phone.slice(0, 3)}****${phone.slice(-4)}`)
  })
})

// A masked number keeps its first three and last four digits. The time and the twelve digits both
// begin like a mobile number, so they show that a match must not be part of a longer run of
// digits. The last case has eleven digits but starts with 120, which is no mobile prefix.
it.each([
  ['a bare number', '{"n":"13812345678"}', '{"n":"138****5678"}'],
  ['a number inside a text', 'for 13912345678.', 'for 139****5678.'],
  ['a time in milliseconds', '{"at":1767225600000}', '{"at":1767225600000}'],
  ['twelve digits', '138123456789', '138123456789'],
  ['a number that is no mobile one', '12012345678', '12012345678'],
])('should mask %s as needed', (_case, line, masked) => {
  expect(withPhonesMasked(line)).toBe(masked)
})
