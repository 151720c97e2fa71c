import { catalog } from '@vantorel/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

interface Sent {
  path: string
  token: string | null
  body: unknown
}

/** The service as the console sees it: each path answers what the test says, and calls are kept. */
function fakeService(answers: Record<string, { status?: number; body: unknown }>) {
  const sent: Sent[] = []
  vi.stubGlobal('fetch', async (path: string, init: RequestInit) => {
    const auth = (init.headers as Record<string, string>).Authorization ?? null
    sent.push({ path, token: auth?.replace('Bearer ', '') ?? null, body: JSON.parse(String(init.body)) })
    const answer = answers[path] ?? { status: 404, body: { code: 404, msg: '请求的地址不存在' } }
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 })
  })
  return sent
}

const session = { token: 't-1', userName: '管理员', phone: '13800000001', idleMinutes: 30 }

/** A fresh copy of the session module, as a newly opened tab would load it. */
async function freshModules() {
  vi.resetModules()
  const store = await import('../src/session')
  const client = await import('../src/service/client')
  return { ...store, ...client }
}

describe('the console session', () => {
  beforeEach(() => {
    sessionStorage.clear()
    localStorage.clear()
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('keeps the sign-in for the tab, sends its token, and signs out after the idle time without input', async () => {
    const sent = fakeService({
      [catalog.admin.login.path]: { body: { code: 200, msg: '操作成功', data: session } },
      [catalog.admin.overview.path]: { body: { code: 200, msg: '操作成功', data: { accounts: 1 } } },
      [catalog.admin.logout.path]: { body: { code: 200, msg: '操作成功' } },
    })
    const m = await freshModules()
    const reasons: string[] = []
    m.onSignedOut((reason) => reasons.push(reason))
    await m.signIn('13800000001', 'secret-1')
    expect(JSON.parse(sessionStorage.getItem('vantorel-admin-session') ?? '{}')).toMatchObject({
      token: 't-1',
    })
    await m.call(catalog.admin.overview, {})
    expect(sent.at(-1)).toMatchObject({ path: catalog.admin.overview.path, token: 't-1' })

    // Input keeps the session alive past the idle time...
    vi.advanceTimersByTime(29 * 60_000)
    document.dispatchEvent(new Event('keydown'))
    vi.advanceTimersByTime(29 * 60_000)
    expect(m.session.session).not.toBeNull()
    // ...and its absence ends it, at the service too.
    vi.advanceTimersByTime(60_000)
    await vi.runOnlyPendingTimersAsync()
    expect(m.session.session).toBeNull()
    expect(m.session.reason).toBe('idle')
    expect(reasons).toEqual(['idle'])
    expect(sessionStorage.getItem('vantorel-admin-session')).toBeNull()
    expect(sent.at(-1)).toMatchObject({ path: catalog.admin.logout.path, token: 't-1' })

    // A tab opened again finds nothing to resume.
    expect((await freshModules()).session.session).toBeNull()
  })

  it('resumes a stored session in the same tab, and ends it when the service no longer knows the token', async () => {
    sessionStorage.setItem('vantorel-admin-session', JSON.stringify(session))
    fakeService({
      [catalog.admin.overview.path]: { status: 403, body: { code: 403, msg: '登录已过期，请重新登录' } },
    })
    const m = await freshModules()
    expect(m.session.session?.token).toBe('t-1')
    await expect(m.call(catalog.admin.overview, {})).rejects.toThrow('登录已过期，请重新登录')
    expect(m.session.session).toBeNull()
    expect(m.session.reason).toBe('expired')
  })

  it("shows the service's refusal as it stands and keeps the console signed out", async () => {
    fakeService({
      [catalog.admin.login.path]: { body: { code: 401, msg: '该账号不是管理员，不能登录管理后台' } },
    })
    const m = await freshModules()
    const refusal = await m.signIn('13800000002', 'secret-1').catch((error: unknown) => error)
    expect(refusal).toBeInstanceOf(m.ServiceError)
    expect((refusal as Error).message).toBe('该账号不是管理员，不能登录管理后台')
    expect(m.session.session).toBeNull()
  })

  it('keeps the device proof a sign-in brings past the sign-out and sends it with the next sign-in', async () => {
    // The first sign-in's answer brings a proof; no later answer does.
    const proofs = ['proof-1']
    const sent: Sent[] = []
    vi.stubGlobal('fetch', async (path: string, init: RequestInit) => {
      sent.push({ path, token: null, body: JSON.parse(String(init.body)) })
      const deviceProof = proofs.shift()
      const data = deviceProof === undefined ? session : { ...session, deviceProof }
      return new Response(JSON.stringify({ code: 200, msg: '操作成功', data }))
    })
    const m = await freshModules()
    await m.signIn('13800000001', 'secret-1')
    expect(sessionStorage.getItem('vantorel-admin-session')).not.toContain('proof-1')
    await m.signOut()
    // A new tab, after the sign-out: the proof is sent; an answer without one keeps it.
    const again = await freshModules()
    await again.signIn('13800000001', 'secret-1')
    await again.signIn('13800000009', 'secret-1')
    await again.signIn('13800000001', 'secret-1')
    const logins = sent.filter((s) => s.path === catalog.admin.login.path)
    expect(logins.map((s) => (s.body as { deviceProof?: string }).deviceProof)).toEqual([
      undefined,
      'proof-1',
      undefined,
      'proof-1',
    ])
  })
})
