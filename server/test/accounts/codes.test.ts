import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { outboxFile } from '../../src/sms/outbox.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { freshPhone, password, signUp } from './fixtures.js'

forEachDialect('verification codes', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ dialect })
  })
  afterAll(() => t.close())
  beforeEach(() => {
    // Keeps the per-address hourly cap out of the tests that are not about it.
    t.clock.advance(3_600_000)
  })

  const send = (phone: string, usedTo: string | number = '1') => t.call('/sendPhone', { phone, usedTo })
  const registerWith = (phone: string, code: string) =>
    t.call('/register', { phone, password, code, roles: ['2'], userName: '刘工' })

  it('should write six digits to the outbox and keep only their hash', async () => {
    const phone = freshPhone()
    expect((await send(phone)).body).toEqual({ code: 200, msg: '操作成功' })
    const line = readFileSync(outboxFile(t.settings.dataDir), 'utf8').trim().split('\n').at(-1) ?? ''
    const message = JSON.parse(line) as Record<string, string>
    // Readers of the outbox rely on exactly these fields.
    expect(Object.keys(message)).toEqual(['phone', 'usedTo', 'code', 'at'])
    expect(message).toMatchObject({
      phone,
      usedTo: '1',
      code: expect.stringMatching(/^\d{6}$/),
      at: expect.any(String),
    })
    const rows = await t.deps.db
      .selectFrom('sms_codes')
      .where('phone', '=', phone)
      .select('code_hash')
      .execute()
    expect(rows[0].code_hash).not.toContain(message.code)
  })

  it.each([
    ['a sign-up code to a registered number', '1', true, '该手机号已注册'],
    ['a recovery code to an unknown number', '3', false, '该手机号未注册'],
  ])('should refuse %s', async (_case, usedTo, registered, msg) => {
    const phone = registered ? await signUp(t) : freshPhone()
    expect((await send(phone, usedTo)).body).toEqual({ code: 401, msg })
  })

  it('should send change-of-number codes to registered and unknown numbers alike', async () => {
    expect((await send(await signUp(t), 4)).body.code).toBe(200)
    expect((await send(freshPhone(), 4)).body.code).toBe(200)
  })

  it.each([
    ['a malformed number', '1380000000', '1', '请输入正确的手机号码'],
    ['an unknown purpose', '13800000099', '2', '提交的内容格式不正确'],
  ])('should refuse %s', async (_case, phone, usedTo, msg) => {
    expect((await send(phone, usedTo)).body).toEqual({ code: 400, msg })
  })

  it('should send one code per number and purpose a minute', async () => {
    const phone = freshPhone()
    await send(phone)
    t.clock.advance(59_000)
    expect((await send(phone)).body).toEqual({ code: 429, msg: '发送过于频繁，请稍后再试' })
    expect((await send(phone, 4)).body.code).toBe(200)
    t.clock.advance(1_000)
    expect((await send(phone)).body.code).toBe(200)
  })

  it('should cap codes per number and day', async () => {
    const phone = freshPhone()
    for (let i = 0; i < 10; i++) {
      expect((await send(phone)).body.code).toBe(200)
      t.clock.advance(61_000)
    }
    expect((await send(phone)).body).toMatchObject({
      code: 429,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    })
    t.clock.advance(24 * 3_600_000)
    expect((await send(phone)).body.code).toBe(200)
  })

  it('should cap codes per client address and hour', async () => {
    for (let i = 0; i < 20; i++) expect((await send(freshPhone())).body.code).toBe(200)
    expect((await send(freshPhone())).body).toEqual({ code: 429, msg: '发送过于频繁，请稍后再试' })
  })

  it('should let only the latest code work, once', async () => {
    const phone = freshPhone()
    await send(phone)
    const first = t.sms.lastCode(phone)
    t.clock.advance(61_000)
    await send(phone)
    const second = t.sms.lastCode(phone)
    if (first !== second) expect((await registerWith(phone, first)).body.msg).toBe('验证码错误')
    expect((await registerWith(phone, second)).body.code).toBe(200)
    // A used code signs nobody else up.
    const again = await t.call('/register', {
      phone: freshPhone(),
      password,
      code: second,
      roles: ['2'],
      userName: '刘工',
    })
    expect(again.body.msg).toBe('验证码错误')
  })

  it('should expire a code after five minutes', async () => {
    const phone = freshPhone()
    await send(phone)
    t.clock.advance(5 * 60_000)
    expect((await registerWith(phone, t.sms.lastCode(phone))).body).toEqual({
      code: 401,
      msg: '验证码已过期',
    })
  })

  it('should give up on a code after five wrong tries', async () => {
    const phone = freshPhone()
    await send(phone)
    const code = t.sms.lastCode(phone)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await registerWith(phone, wrong)).body.msg).toBe('验证码错误')
    expect((await registerWith(phone, code)).body.msg).toBe('验证码错误次数过多，请重新获取')
    t.clock.advance(61_000)
    await send(phone)
    expect((await registerWith(phone, t.sms.lastCode(phone))).body.code).toBe(200)
  })

  it('should not accept a code sent for another purpose', async () => {
    const phone = freshPhone()
    await send(phone, 4)
    expect((await registerWith(phone, t.sms.lastCode(phone, '4'))).body.msg).toBe('验证码错误')
  })
})
