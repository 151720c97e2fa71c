import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openSignIn, setSignInOpener } from '../../src/core/navigationHooks'
import { joinUrl, type HttpAnswer } from '../../src/platform/http'
import { ServiceError } from '../../src/service/serviceError'
import { makeHarness, ok } from './fakes'

const NET = '网络连接失败，请稍后再试！'
const NO_NET = '网络连接失败，请检查网络'

describe('response rule', () => {
  it.each<[string, HttpAnswer, string | undefined, ServiceError['kind'] | undefined]>([
    ['no answer at all', { status: undefined, body: undefined }, NET, 'network'],
    [
      'no answer: the time-out ran out',
      { status: undefined, body: undefined, failure: 'timeout' },
      NET,
      'network',
    ],
    ['no answer: no network', { status: undefined, body: undefined, failure: 'offline' }, NO_NET, 'network'],
    ['200 with code 200', ok([1, 2]), undefined, undefined],
    ['200 with code 500', { status: 200, body: { code: 500, msg: '服务器繁忙' } }, '服务器繁忙', 'refused'],
    [
      '200 with the text "200" as code',
      { status: 200, body: { code: '200', msg: '代码错误' } },
      '代码错误',
      'refused',
    ],
    [
      '200 with a body that is not JSON',
      { status: 200, body: '<html>oops</html>' },
      '服务器繁忙，请稍后再试',
      'refused',
    ],
    ['200 with a JSON list body', { status: 200, body: [200] }, '服务器繁忙，请稍后再试', 'refused'],
    ['502 without msg', { status: 502, body: undefined }, NET, 'http'],
    ['502 with a non-JSON body', { status: 502, body: 'Bad Gateway' }, NET, 'http'],
    ['500 with msg', { status: 500, body: { code: 500, msg: '出错了' } }, '出错了', 'http'],
    ['403 with msg', { status: 403, body: { code: 403, msg: '请先登录' } }, '请先登录', 'forbidden'],
    ['403 without msg', { status: 403, body: '' }, '登录已过期，请重新登录', 'forbidden'],
  ])('%s', async (_name, answer, toast, kind) => {
    const h = makeHarness()
    h.answer = async () => answer
    const call = h.client.request('POST', '/news/selectList', { currPage: 1 })
    if (kind === undefined) {
      await expect(call).resolves.toEqual(answer.body)
      expect(h.toasts).toEqual([])
    } else {
      const error = await call.catch((e: unknown) => e)
      expect(error).toBeInstanceOf(ServiceError)
      expect(error).toMatchObject({ kind, message: toast, status: answer.status })
      expect(h.toasts).toEqual([toast])
    }
    expect(h.openSignIn).toHaveBeenCalledTimes(kind === 'forbidden' ? 1 : 0)
  })

  it('treats a transport that throws as no answer', async () => {
    const h = makeHarness()
    h.answer = async () => {
      throw new TypeError('boom')
    }
    await expect(h.client.request('GET', '/x')).rejects.toMatchObject({ kind: 'network' })
    expect(h.toasts).toEqual([NET])
  })
})

describe('opening the sign-in screen on 403', () => {
  afterEach(() => setSignInOpener(() => {}))

  it('opens it once for three 403 answers arriving together, and again after it was closed', async () => {
    let close: () => void = () => {}
    const opener = vi.fn((done: () => void) => {
      close = done
    })
    setSignInOpener(opener)
    const h = makeHarness({ openSignIn })
    h.answer = async () => ({ status: 403, body: { code: 403, msg: '登录已过期' } })

    const calls = ['/a', '/b', '/c'].map((p) => h.client.request('POST', p, {}).catch(() => 'failed'))
    expect(await Promise.all(calls)).toEqual(['failed', 'failed', 'failed'])
    expect(h.toasts).toHaveLength(3)
    expect(opener).toHaveBeenCalledTimes(1)

    close()
    await h.client.request('POST', '/d', {}).catch(() => undefined)
    expect(opener).toHaveBeenCalledTimes(2)
  })

  it('allows a new opening after the quiet window when the opener never reports back', () => {
    vi.useFakeTimers()
    try {
      const opener = vi.fn()
      setSignInOpener(opener)
      openSignIn()
      openSignIn()
      vi.advanceTimersByTime(5000)
      openSignIn()
      expect(opener).toHaveBeenCalledTimes(2)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('a late report from an earlier sign-in screen', () => {
  afterEach(() => setSignInOpener(() => {}))

  it('does not let a later opening be repeated at once', () => {
    vi.useFakeTimers()
    try {
      const reports: (() => void)[] = []
      const opener = vi.fn((done: () => void) => reports.push(done))
      setSignInOpener(opener)
      openSignIn()
      vi.advanceTimersByTime(5000)
      openSignIn()
      reports[0]()
      openSignIn()
      expect(opener).toHaveBeenCalledTimes(2)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('authorization header', () => {
  it.each([
    ['/login', 'tok-1', undefined],
    ['/sendPhone', 'tok-1', undefined],
    ['/login', '', undefined],
    ['/register', 'tok-1', 'Bearer tok-1'],
    ['/register', '', 'Bearer '],
    ['/findPassword', 'tok-1', 'Bearer tok-1'],
    // Only the exact texts are exempt.
    ['login', 'tok-1', 'Bearer tok-1'],
    ['/login/', 'tok-1', 'Bearer tok-1'],
  ])('%s with token "%s" sends %s', async (path, token, expected) => {
    const h = makeHarness()
    h.token = token
    await h.client.request('POST', path, {})
    expect(h.sent[0].headers?.Authorization).toBe(expected)
    expect(h.sent[0].headers?.['content-type']).toBe('application/json;charset=UTF-8')
  })

  it('reads the token afresh on every request', async () => {
    const h = makeHarness()
    h.token = 'old'
    await h.client.request('GET', '/a')
    h.token = 'new'
    await h.client.request('GET', '/a')
    expect(h.sent.map((r) => r.headers?.Authorization)).toEqual(['Bearer old', 'Bearer new'])
  })
})

describe('loading indicator', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function answerAfter(ms: number) {
    return () => new Promise<HttpAnswer>((resolve) => setTimeout(() => resolve(ok()), ms))
  }

  it('is never shown for an answer within 800 ms', async () => {
    const h = makeHarness()
    h.answer = answerAfter(500)
    const call = h.client.request('GET', '/a')
    await vi.advanceTimersByTimeAsync(500)
    await call
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.loading).toEqual([])
  })

  it('shows from 800 ms until a slow answer arrives', async () => {
    const h = makeHarness()
    h.answer = answerAfter(2000)
    const call = h.client.request('GET', '/a')
    await vi.advanceTimersByTimeAsync(799)
    expect(h.loading).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.loading).toEqual(['show'])
    await vi.advanceTimersByTimeAsync(1199)
    expect(h.loading).toEqual(['show'])
    await vi.advanceTimersByTimeAsync(1)
    await call
    expect(h.loading).toEqual(['show', 'hide'])
  })

  it('is hidden before a failure toast, and shared by overlapping slow requests', async () => {
    const h = makeHarness()
    h.answer = (req) =>
      new Promise((resolve) =>
        setTimeout(
          () => resolve(req.url.endsWith('/fail') ? { status: 500, body: {} } : ok()),
          req.url.endsWith('/fail') ? 1000 : 3000,
        ),
      )
    const order: string[] = []
    const slow = h.client.request('GET', '/slow')
    const failing = h.client.request('GET', '/fail').catch(() => order.push(...h.loading, ...h.toasts))
    await vi.advanceTimersByTimeAsync(1000)
    await failing
    // The failing request ended, but the other is still overdue: the indicator stays.
    expect(order).toEqual(['show', NET])
    await vi.advanceTimersByTimeAsync(2000)
    await slow
    expect(h.loading).toEqual(['show', 'hide'])
  })
})

describe('addresses', () => {
  it.each([
    ['https://svc.test', '/project/getMyProject', 'https://svc.test/project/getMyProject'],
    ['https://svc.test', 'project/getMyProject', 'https://svc.test/project/getMyProject'],
    ['https://svc.test/', 'logs/addDeviceLog', 'https://svc.test/logs/addDeviceLog'],
    ['', 'project/getMyProject', '/project/getMyProject'],
    ['', '/login', '/login'],
  ])('joins %s and %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url)
  })

  it('applies the 60000 ms time-out to every request', async () => {
    const h = makeHarness()
    await h.client.request('GET', '/a')
    expect(h.sent[0].timeoutMs).toBe(60000)
  })
})

describe('a silent sign-in under way', () => {
  const forbidden: HttpAnswer = { status: 403, body: { code: 403, msg: '登录已过期，请重新登录' } }
  /** A sign-in that ends, with a new token, when `finish` is called. */
  function pendingSignIn(h: ReturnType<typeof makeHarness>) {
    let finish!: () => void
    const run = new Promise<void>((resolve) => {
      finish = () => {
        h.token = 'fresh'
        resolve()
      }
    })
    return { run, finish }
  }

  it('holds requests back until it ends, then sends them with its token', async () => {
    let underWay: Promise<void> | null = null
    const h = makeHarness({ signInUnderWay: () => underWay })
    h.token = 'stale'
    const signIn = pendingSignIn(h)
    underWay = signIn.run
    const call = h.client.request('POST', '/news/selectList', {})
    await Promise.resolve()
    expect(h.sent).toHaveLength(0)
    signIn.finish()
    await call
    expect(h.sent.map((r) => r.headers?.Authorization)).toEqual(['Bearer fresh'])
  })

  it('never holds back the sign-in itself', async () => {
    const h = makeHarness({ signInUnderWay: () => new Promise(() => {}) })
    await h.client.request('POST', '/login', {})
    expect(h.sent).toHaveLength(1)
  })

  it('sends after the bound when the sign-in never ends', async () => {
    vi.useFakeTimers()
    try {
      const h = makeHarness({ signInUnderWay: () => new Promise(() => {}), signInWaitMs: 5000 })
      const call = h.client.request('POST', '/news/selectList', {})
      await vi.advanceTimersByTimeAsync(4999)
      expect(h.sent).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      await call
      expect(h.sent).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('retries a 403 once with the token that replaced the one sent, without the sign-in screen', async () => {
    let underWay: Promise<void> | null = null
    const h = makeHarness({ signInUnderWay: () => underWay })
    h.token = 'stale'
    const signIn = pendingSignIn(h)
    h.answer = async (request) => {
      if (request.headers?.Authorization === 'Bearer stale') {
        // The start-up sign-in began after this request went out.
        underWay = signIn.run
        setTimeout(signIn.finish, 0)
        return forbidden
      }
      return ok(['news'])
    }
    await expect(h.client.request('POST', '/news/selectList', {})).resolves.toMatchObject({ data: ['news'] })
    expect(h.sent.map((r) => r.headers?.Authorization)).toEqual(['Bearer stale', 'Bearer fresh'])
    expect(h.toasts).toEqual([])
    expect(h.openSignIn).not.toHaveBeenCalled()
  })

  it.each([
    ['the token did not change', () => {}],
    ['the retry is refused too', (h: ReturnType<typeof makeHarness>) => void (h.token = 'fresh')],
  ])('opens the sign-in screen when %s', async (_case, renew) => {
    const h = makeHarness()
    h.token = 'stale'
    h.answer = async () => {
      renew(h)
      return forbidden
    }
    await expect(h.client.request('POST', '/news/selectList', {})).rejects.toMatchObject({
      kind: 'forbidden',
    })
    expect(h.sent.length).toBe(h.token === 'fresh' ? 2 : 1)
    expect(h.toasts).toEqual(['登录已过期，请重新登录'])
    expect(h.openSignIn).toHaveBeenCalledTimes(1)
  })
})
