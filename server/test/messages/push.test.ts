/*
 * Follows a push from the stored message to the device, with a local HTTPS server standing in for
 * the push service and the test itself playing the browser that decrypts. Subscribing stores a
 * device, notify queues a job, and nothing is sent until a test moves the clock and runs the due
 * jobs by hand. The server records each request and answers with a status chosen by path.
 * Subscriptions, jobs and recordings are emptied after each test, but messages and push choices
 * stay. A last test, which needs no database, checks which addresses are accepted.
 */
import { createECDH, createPublicKey, hkdfSync, randomBytes, createDecipheriv, verify } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { Agent, createServer, type Server } from 'node:https'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import { notify } from '../../src/domain/messages.js'
import type { MessageDraft } from '../../src/domain/messageTexts.js'
import { runDueJobs } from '../../src/jobs/runner.js'
import { maxSubscriptionsPerUser } from '../../src/repositories/messages.js'
import { isPushEndpoint } from '../../src/routes/message.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { person, type Person } from '../projects/fixtures.js'
import { consoleToken } from './fixtures.js'

/**
 * The certificate serves twice: the server presents it, and the sending agent takes it as its
 * authority, so TLS verification stays switched on.
 */
const tls = new URL('../web/tls/', import.meta.url)
const cert = readFileSync(new URL('cert.pem', tls))
const key = readFileSync(new URL('key.pem', tls))

/** What a browser keeps for one subscription: its ECDH key pair and auth secret. */
function browserKeys() {
  // Web Push fixes the curve to P-256, which OpenSSL calls prime256v1, and the auth secret to 16
  // bytes.
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  return { ecdh, auth: randomBytes(16) }
}

/** Opens an aes128gcm push body (RFC 8188 framing, RFC 8291 keys) as the browser would. */
function decrypt(body: Buffer, keys: ReturnType<typeof browserKeys>): string {
  // The header is 16 bytes of salt, 4 of record size, 1 of key length, then the sender's public
  // key. An uncompressed P-256 key takes 65 bytes, so the ciphertext then starts at byte 86.
  const salt = body.subarray(0, 16)
  const recordSize = body.readUInt32BE(16)
  const idLength = body[20]
  const serverKey = body.subarray(21, 21 + idLength)
  const record = body.subarray(21 + idLength)
  expect(record.length).toBeLessThanOrEqual(recordSize)
  const shared = keys.ecdh.computeSecret(serverKey)
  // The receiver's key comes before the sender's, and the label ends in a zero byte. Any
  // difference from what the sender used derives other keys, and decryption fails at the tag.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), keys.ecdh.getPublicKey(), serverKey])
  // The auth secret is the salt of this first derivation, and the salt from the header belongs to
  // the two below. hkdfSync returns an ArrayBuffer, hence the wrapping.
  const ikm = Buffer.from(hkdfSync('sha256', shared, keys.auth, info, 32))
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
  // The nonce is used as derived because it would be combined with the record number, which is 0
  // for the first and here sole record.
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  // The last 16 bytes are the GCM tag and must be kept out of the ciphertext. If the tag does not
  // match, final() throws and the test fails there.
  decipher.setAuthTag(record.subarray(record.length - 16))
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()])
  // The last record ends with the delimiter 2, then any padding of zeros.
  let end = padded.length - 1
  // For the bytes h, i, 2, 0, 0 the index moves from 4 back to 2, finds the delimiter, and the
  // text is what stands before it.
  while (end > 0 && padded[end] === 0) end -= 1
  expect(padded[end]).toBe(2)
  return padded.subarray(0, end).toString('utf8')
}

/** Checks the VAPID header: an ES256 token for the endpoint's origin, signed with the key it names. */
function checkVapid(header: string | undefined, origin: string): string {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(header ?? '')
  expect(match, header).not.toBeNull()
  const [, token, publicKey] = match!
  const [head, claims, signature] = token.split('.')
  // The key is an uncompressed point: one marker byte, then 32 bytes each for x and y. Node takes
  // it as a JWK, so the halves are encoded separately.
  const raw = Buffer.from(publicKey, 'base64url')
  const jwk = {
    kty: 'EC',
    crv: 'P-256',
    x: raw.subarray(1, 33).toString('base64url'),
    y: raw.subarray(33).toString('base64url'),
  }
  // A JWT carries its ES256 signature as the two raw numbers side by side, while Node expects DER
  // unless told otherwise. Without the dsaEncoding option a valid token would fail.
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  )
  expect(signed).toBe(true)
  expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({ aud: origin })
  // The signature was checked against the key the header itself names, which does not show whose
  // key that is. The caller compares the returned key with the one the app publishes.
  return publicKey
}

interface Received {
  path: string
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

forEachDialect('pushes to a push service', (dialect) => {
  let t: TestApp
  let server: Server
  let origin: string
  let agent: Agent
  let worker: Person
  const received: Received[] = []
  /** The status the push service answers, by the path of the subscription. */
  const answers = new Map<string, number>()

  beforeAll(async () => {
    // The clock steps in the tests are measured by these settings: 10 seconds before a push is
    // due, 60 seconds to the first retry, three attempts in all.
    t = await buildTestApp({
      dialect,
      settings: { jobMaxAttempts: 3, jobRetrySeconds: 60, pushDelaySeconds: 10 },
    })
    worker = await person(t, '王师傅', '2')
    server = createServer({ cert, key }, (request, response) => {
      const chunks: Buffer[] = []
      request.on('data', (c: Buffer) => chunks.push(c))
      // The request is recorded only once its body is complete, and before the answer goes out, so
      // it is already in the list when the sender sees the status.
      request.on('end', () => {
        const path = request.url ?? ''
        received.push({ path, headers: request.headers, body: Buffer.concat(chunks) })
        response.writeHead(answers.get(path) ?? 201).end()
      })
    })
    // Port 0 lets the system pick a free one, so the origin can be built only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`
    // Without keep-alive no idle connection outlives its request, which would otherwise hold up
    // closing the server at the end.
    agent = new Agent({ ca: cert, keepAlive: false })
  })
  // Leftover jobs would be sent or retried in the next test, since the clock only moves forward,
  // and leftover devices would add requests to its counts.
  afterEach(async () => {
    received.length = 0
    answers.clear()
    await t.deps.db.deleteFrom('push_subscriptions').execute()
    await t.deps.db.deleteFrom('jobs').execute()
  })
  afterAll(async () => {
    agent.destroy()
    await new Promise((resolve) => server.close(resolve))
    await t.close()
  })

  // Registers a device whose path tells it apart in the recordings and selects its answer. The
  // keys are returned because a test needs the private half to read what was sent to that device.
  const subscribe = async (path: string, who: Person = worker) => {
    const keys = browserKeys()
    const answer = await t.call(
      '/message/subscribePush',
      {
        endpoint: `${origin}${path}`,
        p256dh: keys.ecdh.getPublicKey().toString('base64url'),
        auth: keys.auth.toString('base64url'),
      },
      who.token,
    )
    expect(answer.body.data, answer.body.msg).toBe(true)
    return keys
  }
  // A function, so that the worker's id is read at each call: the sign-out test replaces the
  // worker.
  const draft = (fields: Partial<MessageDraft> = {}): MessageDraft => ({
    userId: worker.id,
    kind: 'log',
    title: '日志已通过',
    body: '浦东仓储中心：您的安全日志已通过审核',
    screen: 'pages/constructionLog/logAdd',
    query: { logId: 'L1', templateId: '2' },
    ...fields,
  })
  const run = () => runDueJobs({ deps: t.deps, pushAgent: agent })
  const subscriptions = async () =>
    (await t.deps.db.selectFrom('push_subscriptions').select('endpoint').execute()).map((s) => s.endpoint)
  // Gives state and attempts as one string, such as "waiting 1". A push that is finished leaves no
  // row, so an empty list means done and not merely idle.
  const jobStates = async () =>
    (await t.deps.db.selectFrom('jobs').select(['state', 'attempts']).execute()).map(
      (j) => `${j.state} ${j.attempts}`,
    )

  it('should push the message, encrypted for each device, once its short wait is over', async () => {
    const phone = await subscribe('/push/phone')
    const tablet = await subscribe('/push/tablet')
    await notify(t.deps.db, [draft()], t.clock.now())
    await run()
    // Not yet: an open app may read it first.
    expect(received).toHaveLength(0)
    t.clock.advance(10_000)
    await run()
    // Sorted because the order in which the devices are reached is not part of what is promised.
    expect(received.map((r) => r.path).sort()).toEqual(['/push/phone', '/push/tablet'])
    const { publicKey } = (await t.call<{ publicKey: string }>('/message/pushSettings', {}, worker.token))
      .body.data!
    for (const r of received) {
      expect(r.headers['content-encoding']).toBe('aes128gcm')
      expect(Number(r.headers.ttl)).toBeGreaterThan(0)
      // The published key is the one browsers subscribe with, so the token has to be signed by its
      // private half.
      expect(checkVapid(r.headers.authorization as string, origin)).toBe(publicKey)
      // Each body opens only with the keys of its own device, so this also proves that the message
      // was encrypted separately for each.
      const keys = r.path === '/push/phone' ? phone : tablet
      expect(JSON.parse(decrypt(r.body, keys))).toEqual({
        id: expect.any(String),
        title: '日志已通过',
        body: '浦东仓储中心：您的安全日志已通过审核',
        screen: 'pages/constructionLog/logAdd',
        query: { logId: 'L1', templateId: '2' },
      })
    }
    // Sent is done: a further run sends nothing.
    await run()
    expect(received).toHaveLength(2)
    expect(await jobStates()).toEqual([])
  })

  it('should not push what was read in the meantime, nor a kind the person turned off', async () => {
    await subscribe('/push/phone')
    await notify(t.deps.db, [draft()], t.clock.now())
    // Messages of earlier tests are still in the inbox. The list is newest first, so the first
    // entry is the one just written.
    const [message] = (await t.call<{ id: string }[]>('/message/messageList', {}, worker.token)).body.data!
    await t.call('/message/readMessage', { id: message.id }, worker.token)
    // This choice outlasts the cleanup after the test. Later tests are not affected because their
    // drafts are of the kind log.
    await t.call('/message/setPushKind', { kind: 'reminder', push: false }, worker.token)
    await notify(t.deps.db, [draft({ kind: 'reminder', title: '上班打卡提醒' })], t.clock.now())
    t.clock.advance(10_000)
    await run()
    expect(received).toHaveLength(0)
    expect(await jobStates()).toEqual([])
  })

  it('should drop a subscription the push service no longer knows, and keep the others', async () => {
    for (const [path, status] of [
      ['/push/gone', 410],
      ['/push/unknown', 404],
    ] as const)
      answers.set(path, status)
    await subscribe('/push/gone')
    await subscribe('/push/unknown')
    await subscribe('/push/phone')
    await notify(t.deps.db, [draft()], t.clock.now())
    t.clock.advance(10_000)
    await run()
    // All three devices were tried, so the refusal of one did not keep the message from the next.
    // A vanished device counts as settled and not as a failure, which is why no job is left to
    // retry.
    expect(received).toHaveLength(3)
    expect(await subscriptions()).toEqual([`${origin}/push/phone`])
    expect(await jobStates()).toEqual([])
  })

  it('should retry what failed, only to the devices it failed for, with back-off, and stop after the bound', async () => {
    answers.set('/push/busy', 503)
    await subscribe('/push/busy')
    await subscribe('/push/phone')
    await notify(t.deps.db, [draft()], t.clock.now())
    t.clock.advance(10_000)
    await run()
    expect(received.map((r) => r.path).sort()).toEqual(['/push/busy', '/push/phone'])
    // One device succeeded and one failed, so the job as a whole stays queued with its first
    // attempt counted.
    expect(await jobStates()).toEqual(['waiting 1'])
    // The first retry waits a minute, the second two.
    for (const [wait, sent] of [
      [59_000, 2],
      [1000, 3],
      [119_000, 3],
      [1000, 4],
    ] as const) {
      // The steps stop one second short of each retry and then reach it: nothing at 59 s, the
      // third request at 60 s, nothing 119 s later, the fourth at 120 s.
      t.clock.advance(wait)
      await run()
      expect(received, `after ${wait} ms`).toHaveLength(sent)
      // The first two requests were the first round to both devices. Whatever follows must go to
      // the busy one, or the phone would show the same message again.
      expect(received.slice(2).every((r) => r.path === '/push/busy')).toBe(true)
    }
    expect(await jobStates()).toEqual(['failed 3'])
    const office = await consoleToken(t)
    const queue = await t.call<{
      waiting: number
      failed: number
      failures: { kind: string; error: string }[]
    }>('/admin/api/jobs/state', {}, office)
    expect(queue.body.data).toMatchObject({
      waiting: 0,
      failed: 1,
      failures: [{ kind: 'push', error: 'HTTP 503' }],
    })
    // An hour is far longer than either wait, so silence here means the job was given up and not
    // just postponed.
    t.clock.advance(3_600_000)
    await run()
    expect(received).toHaveLength(4)
  })

  it('should fail a job no instance can run after the bound, and keep running the others', async () => {
    await subscribe('/push/phone')
    // Neither the kind nor the payload can be handled, and a run time of 0 makes the job due at
    // once, ahead of the push queued below.
    await t.deps.db
      .insertInto('jobs')
      .values({
        id: 'broken',
        kind: 'nonsense',
        job_key: null,
        payload: 'not json',
        state: 'waiting',
        run_at: 0,
        locked_until: null,
        created_at: 0,
        updated_at: 0,
      })
      .execute()
    await notify(t.deps.db, [draft()], t.clock.now())
    t.clock.advance(10_000)
    await run()
    expect(received).toHaveLength(1)
    // These are the two back-off waits, which bring the broken job to its third and last attempt.
    // The push has left the table by then, so a single state remains.
    for (const wait of [60_000, 120_000]) {
      t.clock.advance(wait)
      await run()
    }
    expect(await jobStates()).toEqual(['failed 3'])
  })

  it('should send a push an instance claimed and then stopped over, once its claim ran out', async () => {
    await subscribe('/push/phone')
    await notify(t.deps.db, [draft()], t.clock.now())
    t.clock.advance(10_000)
    // An instance took the job and stopped before it finished: its row stays as it left it.
    await t.deps.db
      .updateTable('jobs')
      .set({ state: 'running', locked_until: t.clock.now() + 300_000, attempts: 1 })
      .execute()
    // The claim has 300 seconds left, so this run has to leave the job alone, or two instances
    // could send the same push.
    await run()
    expect(received).toHaveLength(0)
    // One millisecond past the claim the job may be taken over. The lost attempt still counts, but
    // one of three leaves room for this one.
    t.clock.advance(300_001)
    await run()
    expect(received.map((r) => r.path)).toEqual(['/push/phone'])
    expect(await jobStates()).toEqual([])
  })

  it('should keep the newest devices of an account only, up to the cap', async () => {
    for (let i = 0; i < maxSubscriptionsPerUser + 2; i += 1) {
      // A second between subscriptions gives each a different age, so it is certain which ones are
      // the oldest.
      t.clock.advance(1000)
      await subscribe(`/push/device-${i}`)
    }
    const kept = (await subscriptions()).map((e) => e.replace(`${origin}/push/device-`, '')).map(Number)
    // Going over the cap drops the oldest device instead of refusing the new one. With a cap of
    // 10, devices 0 to 11 subscribe and 2 to 11 remain. The sort compares numbers, as the default
    // would put 10 before 2.
    expect(kept.sort((a, b) => a - b)).toEqual(
      Array.from({ length: maxSubscriptionsPerUser }, (_, i) => i + 2),
    )
  })

  it('should stop pushing to a device at its sign-out', async () => {
    const other = await person(t, '李新', '2')
    await subscribe('/push/mine')
    await subscribe('/push/theirs', other)
    // The sign-out names the endpoint of the device it happens on, and that subscription goes with
    // it. The other person's stays.
    const answer = await t.call('/logout', { pushEndpoint: `${origin}/push/mine` }, worker.token)
    expect(answer.body.code).toBe(200)
    expect(await subscriptions()).toEqual([`${origin}/push/theirs`])
    // The old worker has signed out, so the tests below need a signed-in one to call with.
    worker = await person(t, '王师傅', '2')
  })

  it('should refuse a subscription that is no push service address or carries no browser keys', async () => {
    const keys = browserKeys()
    // Each case changes one field of this valid subscription, so the message it gets can be traced
    // to that field. The bad key has 33 bytes where an uncompressed P-256 point has 65, and the
    // bad secret decodes to 3 bytes instead of 16.
    const good = {
      endpoint: `${origin}/push/x`,
      p256dh: keys.ecdh.getPublicKey().toString('base64url'),
      auth: keys.auth.toString('base64url'),
    }
    const cases: [Record<string, string>, string][] = [
      [{ ...good, endpoint: 'http://push.example.com/x' }, '推送地址不正确'],
      [{ ...good, endpoint: 'not an address' }, '推送地址不正确'],
      [{ ...good, p256dh: randomBytes(33).toString('base64url') }, '推送密钥不正确'],
      [{ ...good, auth: 'short' }, '推送密钥不正确'],
    ]
    for (const [body, msg] of cases)
      expect(
        (await t.call('/message/subscribePush', body, worker.token)).body.msg,
        JSON.stringify(body),
      ).toBe(msg)
    expect(await subscriptions()).toEqual([])
  })
})

// Each case gives an address, whether the app runs in production, and whether the address is
// accepted. The loopback address appears under both settings: it is accepted outside production,
// which the local server above relies on, and refused in production like the private ranges,
// localhost and the IPv6 loopback. Plain http is refused even outside production.
it('should take push addresses of the own networks only outside production', () => {
  const cases: [string, boolean, boolean][] = [
    ['https://fcm.googleapis.com/fcm/send/abc', true, true],
    ['https://127.0.0.1:9000/push', false, true],
    ['https://127.0.0.1:9000/push', true, false],
    ['https://192.168.1.20/push', true, false],
    ['https://172.20.0.5/push', true, false],
    ['https://localhost/push', true, false],
    ['https://[::1]/push', true, false],
    ['http://fcm.googleapis.com/fcm/send/abc', false, false],
  ]
  for (const [endpoint, production, taken] of cases)
    expect(isPushEndpoint(endpoint, production), `${endpoint} ${production}`).toBe(taken)
})
