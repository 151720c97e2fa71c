import { afterAll, beforeAll, expect, it } from 'vitest'
import { grantRole } from '../../src/admin/commands.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { password, signUp } from './fixtures.js'

const wrong = '手机号或密码错误'

forEachDialect('a stranger against the owner', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ dialect })
  })
  afterAll(() => t.close())

  let nextAddress = 0
  const freshAddress = () => {
    nextAddress += 1
    return `10.${(nextAddress >> 16) & 255}.${(nextAddress >> 8) & 255}.${nextAddress & 255}`
  }
  const addresses = (n: number) => Array.from({ length: n }, freshAddress)
  const post = async (url: string, payload: object, remoteAddress: string) => {
    const response = await t.app.inject({ method: 'POST', url, payload, remoteAddress })
    return response.json<{ code: number; msg: string }>()
  }
  const login = (phone: string, secret: string, from: string) =>
    post('/login', { phone, password: secret, loginWay: 1 }, from)

  it.each([
    { strangers: 2, owner: 'a new address each time' },
    { strangers: 2, owner: 'the address they signed in from before' },
    { strangers: 50, owner: 'the address they signed in from before' },
  ])(
    'should let the owner in from $owner while a stranger guesses at 10 Hz from $strangers addresses',
    async ({ strangers, owner }) => {
      const phone = await signUp(t)
      const from = addresses(strangers)
      const home = freshAddress()
      const fresh = owner.startsWith('a new')
      if (!fresh) expect((await login(phone, password, home)).code).toBe(200)
      const ownerCodes: number[] = []
      let compared = 0
      // 150 seconds of guessing, one every 100 ms, taking turns; the owner tries every 3 seconds.
      for (let step = 0; step < 1500; step++) {
        const answer = await login(phone, `guess-${step}`, from[step % strangers])
        if (answer.msg === wrong) compared += 1
        if (step % 30 === 15)
          ownerCodes.push((await login(phone, password, fresh ? freshAddress() : home)).code)
        t.clock.advance(100)
      }
      expect(ownerCodes).toEqual(Array.from({ length: 50 }, () => 200))
      // Each guessing address: five, then one per half minute; only ten addresses admitted in 150 s.
      expect(compared).toBeLessThanOrEqual(Math.min(strangers, 10) * (5 + 5))
    },
  )

  it.each([
    ['an address the number does not know', false],
    ['the address the number signed in from', true],
  ])('should compare at most five of 1,000 parallel guesses from %s', async (_case, trusted) => {
    const phone = await signUp(t)
    const from = freshAddress()
    if (trusted) expect((await login(phone, password, from)).code).toBe(200)
    const answers = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => login(phone, `guess-${i}`, from)),
    )
    expect(answers.filter((a) => a.msg === wrong)).toHaveLength(5)
    expect(answers.every((a) => a.msg === wrong || a.code === 429)).toBe(true)
    // The pair is slowed down, the right password included, and is let in after the gap.
    expect((await login(phone, password, from)).code).toBe(429)
    t.clock.advance(30_000)
    expect((await login(phone, password, from)).code).toBe(200)
  })

  it('should let the console sign-in in while a stranger guesses at the phone sign-in', async () => {
    const phone = await signUp(t)
    await grantRole(t.deps.db, phone, '1')
    const from = addresses(2)
    for (let step = 0; step < 300; step++) {
      await login(phone, `guess-${step}`, from[step % 2])
      t.clock.advance(100)
    }
    expect((await post('/admin/api/login', { phone, password }, freshAddress())).code).toBe(200)
  })

  it.each([
    { strangers: 1, owner: 'a new address each time' },
    { strangers: 50, owner: 'the address they signed in from' },
  ])(
    'should still send the owner codes from $owner after a stranger asked for them from $strangers addresses',
    async ({ strangers, owner }) => {
      const phone = await signUp(t)
      const from = addresses(strangers)
      const home = freshAddress()
      const fresh = owner.startsWith('a new')
      if (!fresh) expect((await login(phone, password, home)).code).toBe(200)
      const ownerAnswers: string[] = []
      // Recovery and change-of-number codes in turn, one request every 30 seconds for two hours;
      // the owner asks every 20 minutes once the stranger is under way.
      for (let step = 0; step < 240; step++) {
        await post('/sendPhone', { phone, usedTo: step % 2 === 0 ? '3' : 4 }, from[step % strangers])
        if (step % 40 === 39) {
          const usedTo = step % 80 === 39 ? '3' : 4
          const answer = await post('/sendPhone', { phone, usedTo }, fresh ? freshAddress() : home)
          ownerAnswers.push(answer.msg)
        }
        t.clock.advance(30_000)
      }
      expect(ownerAnswers).toEqual(Array.from({ length: 6 }, () => '操作成功'))
      // Strangers together got no more codes than the number allows to addresses it does not know.
      const sent = t.sms.sent.filter((m) => m.phone === phone).length
      expect(sent).toBeLessThanOrEqual(20 + 6)
    },
  )
})
