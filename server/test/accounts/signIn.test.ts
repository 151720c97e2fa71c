import type { UserData } from '@vantorel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { maxSessionsPerUser } from '../../src/auth/sessions.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { freshPhone, password, signIn, signUp } from './fixtures.js'

forEachDialect('sign-in', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ dialect })
  })
  afterAll(() => t.close())

  it('should answer the whole user record with the role and its privileges', async () => {
    const phone = await signUp(t, freshPhone(), '4')
    const user = await signIn(t, phone)
    expect(user).toMatchObject({ uuid: expect.any(String), userName: '张师傅', phone, photo: '' })
    expect(user.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(user.roles).toEqual([{ id: expect.any(String), roleCode: '4', roleName: '项管人员' }])
    expect(user.permissionsVos.map((p) => p.privilegeCode).sort()).toEqual(
      [
        'add_check',
        'add_device_log',
        'add_project',
        'add_safe_build_log',
        'add_safe_build_log_by_day',
        'add_safe_build_log_by_month',
        'check_list',
        'learning-statistics',
        'log_check',
        'out_project',
      ].sort(),
    )
  })

  it('should store only a hash of the token', async () => {
    const user = await signIn(t, await signUp(t))
    const rows = await t.deps.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', user.uuid)
      .execute()
    expect(rows).toHaveLength(1)
    expect(rows[0].token_hash).not.toContain(user.token)
  })

  it('should keep a bounded number of sessions per user, ending the oldest', async () => {
    const phone = await signUp(t)
    const tokens: string[] = []
    for (let i = 0; i < maxSessionsPerUser + 2; i++) {
      t.clock.advance(1000)
      tokens.push((await signIn(t, phone)).token as string)
    }
    const profile = (token: string) => t.call('/user/selectById', {}, token)
    expect((await profile(tokens[0])).status).toBe(403)
    expect((await profile(tokens[1])).status).toBe(403)
    expect((await profile(tokens[2])).status).toBe(200)
    expect((await profile(tokens.at(-1)!)).status).toBe(200)
    const rows = await t.deps.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .where('users.phone', '=', phone)
      .select('sessions.id')
      .execute()
    expect(rows).toHaveLength(maxSessionsPerUser)
  })

  it.each([
    ['a wrong password', 'wrong-pass'],
    ['an unknown number', null],
  ])('should refuse %s with one message', async (_case, secret) => {
    const phone = secret === null ? freshPhone() : await signUp(t)
    const answer = await t.call('/login', { phone, password: secret ?? password, loginWay: 1 })
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual({ code: 401, msg: '手机号或密码错误' })
  })

  it('should refuse a malformed number', async () => {
    const answer = await t.call('/login', { phone: '12800000000', password })
    expect(answer.body).toEqual({ code: 400, msg: '请输入正确的手机号码' })
  })

  it('should slow a number down after five failures, even with the right password, to one try per 30 seconds', async () => {
    const phone = await signUp(t)
    for (let i = 0; i < 5; i++) await t.call('/login', { phone, password: 'nope-nope' })
    const held = await t.call('/login', { phone, password })
    expect(held.body).toEqual({ code: 429, msg: '该账号登录尝试过多，请30秒后再试' })
    t.clock.advance(30_000)
    await signIn(t, phone)
  })

  it('should refuse a disabled account', async () => {
    const phone = await signUp(t)
    await t.deps.db
      .updateTable('users')
      .set({ disabled_at: t.clock.now() })
      .where('phone', '=', phone)
      .execute()
    expect((await t.call('/login', { phone, password })).body.msg).toBe('该账号已停用，请联系客服')
  })

  describe('tokens', () => {
    let user: UserData
    beforeAll(async () => {
      user = await signIn(t, await signUp(t))
    })

    it('should accept the token until it expires, then answer HTTP 403', async () => {
      const check = () =>
        t.call('/checkPhoneCode', { code: '000000', phone: user.phone, usedTo: 4 }, user.token)
      // Signed in: the refusal is about the code, not the token.
      expect((await check()).status).toBe(200)
      t.clock.advance(t.settings.tokenTtlHours * 3_600_000)
      const expired = await check()
      expect(expired.status).toBe(403)
      expect(expired.body).toEqual({ code: 403, msg: '登录已过期，请重新登录' })
    })

    it.each([
      ['no header', undefined],
      ['an empty bearer token', ''],
      ['an unknown token', 'x'.repeat(43)],
    ])('should answer HTTP 403 to %s on a signed-in operation', async (_case, token) => {
      const headers = token === undefined ? {} : { authorization: `Bearer ${token}` }
      const answer = await t.app.inject({
        method: 'POST',
        url: '/updatePassword',
        payload: { oldPassword: 'a', newPassword: 'b', comfirPassword: 'b' },
        headers,
      })
      expect(answer.statusCode).toBe(403)
    })
  })
})
