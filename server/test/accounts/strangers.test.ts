/*
 * Plays strangers who know a phone number against its owner, for sign-ins and for requests for
 * codes. Each request names the address it comes from, and the clock moves only by the steps
 * written here, so limits per address, per number and per device proof can be told apart. The
 * owner may be recognised by an address used before or by the proof an earlier sign-in answered;
 * without either they share the allowance for new addresses. A case usually lets the strangers use
 * up that allowance first and then checks who still gets in.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { grantRole } from '../../src/admin/commands.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { password, signUp } from './fixtures.js'

/**
 * Stands for an attempt whose password was really compared; one that was held back answers 429
 * with other words. The counts below rest on that difference.
 */
const wrong = '手机号或密码错误'

forEachDialect('a stranger against the owner', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ dialect })
  })
  afterAll(() => t.close())

  let nextAddress = 0
  // Spreads a counter over the last three parts of the address: 300 is 256 + 44 and gives
  // 10.0.1.44. The counter runs on through the cases of a dialect, so an address used in one is
  // not known from another.
  const freshAddress = () => {
    nextAddress += 1
    return `10.${(nextAddress >> 16) & 255}.${(nextAddress >> 8) & 255}.${nextAddress & 255}`
  }
  const addresses = (n: number) => Array.from({ length: n }, freshAddress)
  // Injects the request directly because the sender's address has to be chosen for each one.
  const post = async (url: string, payload: object, remoteAddress: string, token?: string) => {
    const headers = token === undefined ? {} : { authorization: `Bearer ${token}` }
    const response = await t.app.inject({ method: 'POST', url, payload, remoteAddress, headers })
    return response.json<{ code: number; msg: string; data?: { token: string; deviceProof?: string } }>()
  }
  const login = (phone: string, secret: string, from: string, deviceProof?: string) =>
    post('/login', { phone, password: secret, loginWay: 1, ...(deviceProof ? { deviceProof } : {}) }, from)
  /** Signs in once with the right password and answers the device proof the phone is given. */
  const proofOf = async (phone: string) => {
    const answer = await login(phone, password, freshAddress())
    expect(answer.code).toBe(200)
    // A first sign-in from an unknown address has to bring a proof, or the cases that rely on one
    // would test nothing.
    expect(answer.data?.deviceProof).toMatch(/^[\w-]{43}$/)
    return answer.data?.deviceProof ?? ''
  }

  // Compared as a whole to decide whether a proof is fetched, and by its first words to decide on
  // new addresses, so rewording it changes what the cases do.
  const withProof = 'a new address each time, with the proof their phone holds'

  it.each([
    { strangers: 2, owner: 'a new address each time' },
    { strangers: 2, owner: 'the address they signed in from before' },
    { strangers: 50, owner: 'the address they signed in from before' },
    { strangers: 50, owner: withProof },
  ])(
    'should let the owner in from $owner while a stranger guesses at 10 Hz from $strangers addresses',
    async ({ strangers, owner }) => {
      const phone = await signUp(t)
      const from = addresses(strangers)
      const home = freshAddress()
      const fresh = owner.startsWith('a new')
      let proof = owner === withProof ? await proofOf(phone) : undefined
      // One successful sign-in before the guessing starts makes this address known to the number.
      if (!fresh) expect((await login(phone, password, home)).code).toBe(200)
      const ownerCodes: number[] = []
      let compared = 0
      // 150 seconds of guessing, one every 100 ms, taking turns; the owner tries every 3 seconds.
      for (let step = 0; step < 1500; step++) {
        // With 2 strangers each address guesses every 200 ms, with 50 only every 5 seconds, so
        // both a few busy addresses and many slow ones are covered.
        const answer = await login(phone, `guess-${step}`, from[step % strangers])
        if (answer.msg === wrong) compared += 1
        // True at steps 15, 45 and so on up to 1485, which makes the 50 sign-ins expected below.
        if (step % 30 === 15) {
          const own = await login(phone, password, fresh ? freshAddress() : home, proof)
          ownerCodes.push(own.code)
          // The phone keeps whatever newer proof an answer brings.
          if (proof !== undefined) proof = own.data?.deviceProof ?? proof
        }
        t.clock.advance(100)
      }
      // Every one of the owner's tries must succeed; being held back once fails the case. The
      // bound that follows is 20 compares for 2 strangers and 100 for 50, out of 1,500 guesses.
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
    // The requests are started together, without waiting for an answer. A limit that counted a
    // failure only after comparing would let far more than five through.
    const answers = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => login(phone, `guess-${i}`, from)),
    )
    // Exactly five, for the known address too: having signed in from it before earns no further
    // guesses.
    expect(answers.filter((a) => a.msg === wrong)).toHaveLength(5)
    expect(answers.every((a) => a.msg === wrong || a.code === 429)).toBe(true)
    // The pair is slowed down, the right password included, and is let in after the gap.
    expect((await login(phone, password, from)).code).toBe(429)
    // The clock has stood still until now, so the wait is measured from the burst itself.
    t.clock.advance(30_000)
    expect((await login(phone, password, from)).code).toBe(200)
  })

  it('should let the console sign-in in while a stranger guesses at the phone sign-in', async () => {
    const phone = await signUp(t)
    await grantRole(t.deps.db, phone, '1')
    const from = addresses(2)
    // 300 guesses at 100 ms make 30 seconds. They come from just two addresses, which leaves room
    // for a new one; six addresses would hold the console back as well, as a later case shows.
    for (let step = 0; step < 300; step++) {
      await login(phone, `guess-${step}`, from[step % 2])
      t.clock.advance(100)
    }
    expect((await post('/admin/api/login', { phone, password }, freshAddress())).code).toBe(200)
  })

  it.each([
    { strangers: 1, owner: 'a new address each time' },
    { strangers: 50, owner: 'the address they signed in from' },
    { strangers: 50, owner: withProof },
  ])(
    'should still send the owner codes from $owner after a stranger asked for them from $strangers addresses',
    async ({ strangers, owner }) => {
      const phone = await signUp(t)
      const from = addresses(strangers)
      const home = freshAddress()
      const fresh = owner.startsWith('a new')
      const proof = owner === withProof ? await proofOf(phone) : undefined
      if (!fresh) expect((await login(phone, password, home)).code).toBe(200)
      const ownerAnswers: string[] = []
      // Recovery and change-of-number codes in turn, one request every 30 seconds for two hours;
      // the owner asks every 20 minutes once the stranger is under way.
      for (let step = 0; step < 240; step++) {
        // The two purposes alternate, so the limits on both kinds of code are under pressure for
        // the whole time.
        await post('/sendPhone', { phone, usedTo: step % 2 === 0 ? '3' : 4 }, from[step % strangers])
        // Holds at steps 39, 79, 119, 159, 199 and 239, which gives the owner six requests.
        if (step % 40 === 39) {
          // Steps 39, 119 and 199 ask for a recovery code, the other three for a change of number.
          const usedTo = step % 80 === 39 ? '3' : 4
          const request = { phone, usedTo, ...(proof === undefined ? {} : { deviceProof: proof }) }
          const answer = await post('/sendPhone', request, fresh ? freshAddress() : home)
          ownerAnswers.push(answer.msg)
        }
        t.clock.advance(30_000)
      }
      expect(ownerAnswers).toEqual(Array.from({ length: 6 }, () => '操作成功'))
      // Strangers together got no more codes than the number allows to addresses it does not know.
      const sent = t.sms.sent.filter((m) => m.phone === phone).length
      // The count includes the owner's own six messages, so at most 20 are left for everyone else
      // out of 240 requests.
      expect(sent).toBeLessThanOrEqual(20 + 6)
    },
  )

  /** Strangers on six addresses use up the admissions of new addresses: a seventh waits. */
  const blockNewAddresses = async (phone: string) => {
    for (const from of addresses(6)) await login(phone, 'guess', from)
    // Tries the right password, so the refusal proves that new addresses are really waiting.
    // Without this check, a later success with a proof would say nothing.
    expect((await login(phone, password, freshAddress())).code).toBe(429)
  }

  it('should let an administrator in at the console with its own proof while new addresses wait', async () => {
    const phone = await signUp(t)
    await grantRole(t.deps.db, phone, '1')
    const first = await post('/admin/api/login', { phone, password }, freshAddress())
    const proof = first.data?.deviceProof
    expect(proof).toBeDefined()
    await blockNewAddresses(phone)
    // The console is held back by guesses made at the phone sign-in, so it shares the allowance
    // for new addresses.
    expect((await post('/admin/api/login', { phone, password }, freshAddress())).code).toBe(429)
    const again = { phone, password, deviceProof: proof }
    // The address is new again; the proof is the only thing that differs from the refused request
    // before.
    expect((await post('/admin/api/login', again, freshAddress())).code).toBe(200)
  })

  it('should cap the guesses a stolen proof gets, in parallel too, and then count it as none', async () => {
    const phone = await signUp(t)
    const stolen = await proofOf(phone)
    // Each guess comes from another address but carries the same proof, so a limit on addresses
    // alone would not bound what the proof is good for.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => login(phone, `guess-${i}`, freshAddress(), stolen)),
    )
    // Five compares on the proof; past its cap each attempt is a new address of the number's five.
    expect(answers.filter((a) => a.msg === wrong).length).toBeLessThanOrEqual(5 + 5)
    await blockNewAddresses(phone)
    // Even the right password is held back now: the used-up proof gets the answer a request
    // without one would get.
    expect((await login(phone, password, freshAddress(), stolen)).code).toBe(429)
  })

  it('should replace a proof that met a wrong password when the owner signs in with it', async () => {
    const phone = await signUp(t)
    const proof = await proofOf(phone)
    // The wrong password was compared, and the failure is now counted against this proof.
    expect((await login(phone, 'typo', freshAddress(), proof)).msg).toBe(wrong)
    const owner = await login(phone, password, freshAddress(), proof)
    expect(owner.code).toBe(200)
    const renewed = owner.data?.deviceProof
    expect(renewed).toBeDefined()
    // The owner gets a new proof and the old one lapses, so a copy held by somebody else loses its
    // use.
    expect(renewed).not.toBe(proof)
    // A right password on a clean proof keeps it.
    expect((await login(phone, password, freshAddress(), renewed)).data?.deviceProof).toBeUndefined()
    await blockNewAddresses(phone)
    // The replaced proof is tried with the right password, so the 429 shows it no longer sets the
    // request apart from a new address.
    expect((await login(phone, password, freshAddress(), proof)).code).toBe(429)
    expect((await login(phone, password, freshAddress(), renewed)).code).toBe(200)
  })

  it.each([
    ['a proof of another number', async () => proofOf(await signUp(t))],
    ['an unknown proof', async () => 'x'.repeat(43)],
    [
      'an expired proof',
      async (phone: string) => {
        const proof = await proofOf(phone)
        // Carries the clock past the life of the proof, which must have ended by day 91.
        t.clock.advance(91 * 24 * 3_600_000)
        return proof
      },
    ],
    [
      'a proof from before a change of password',
      async (phone: string) => {
        const proof = await proofOf(phone)
        const token = (await login(phone, password, freshAddress(), proof)).data?.token
        const change = { oldPassword: password, newPassword: 'changed-456', comfirPassword: 'changed-456' }
        expect((await post('/updatePassword', change, freshAddress(), token)).code).toBe(200)
        // Changes the password back so that the attempts below still use the right one, and a
        // refusal can only come from the proof. The same token serves both changes, so the session
        // that makes a change outlives it.
        const back = { oldPassword: 'changed-456', newPassword: password, comfirPassword: password }
        expect((await post('/updatePassword', back, freshAddress(), token)).code).toBe(200)
        return proof
      },
    ],
  ])('should count %s as none, with the same answers', async (_case, makeProof) => {
    const phone = await signUp(t)
    const proof = await makeProof(phone)
    // Compares whole answers with and without the proof, so nothing in them tells that a proof was
    // recognised as foreign, unknown or old.
    expect(await login(phone, 'wrong', freshAddress(), proof)).toEqual(
      await login(phone, 'wrong', freshAddress()),
    )
    await blockNewAddresses(phone)
    expect(await login(phone, password, freshAddress(), proof)).toEqual(
      await login(phone, password, freshAddress()),
    )
    // A stranger took the minute's recovery code of addresses the number does not know.
    expect((await post('/sendPhone', { phone, usedTo: '3' }, freshAddress())).code).toBe(200)
    const request = { phone, usedTo: '3', deviceProof: proof }
    // A proof that counted would get a code here in spite of the stranger's request, so being told
    // to wait shows it was ignored.
    expect((await post('/sendPhone', request, freshAddress())).msg).toBe('发送过于频繁，请稍后再试')
  })
})
