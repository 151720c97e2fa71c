// A sign-out stops this phone's pushes: the service is told which device it was, the browser forgets it.
import type { UserData } from '@vantorel/contract'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '../../src/core/session'
import { replaceHttpTransport, type HttpRequest } from '../../src/platform/http'

/**
 * Vitest moves `vi.mock` above the imports, so an ordinary constant would not be initialised when
 * the factory needs it; `vi.hoisted` moves this object up as well.
 */
const push = vi.hoisted(() => ({
  endpoint: null as string | null,
  unsubscribeDevice: vi.fn(async () => undefined),
}))
// The endpoint is read on every call, so a test can change it after the module has been mocked.
vi.mock('../../src/platform/push', () => ({
  lastKnownEndpoint: () => push.endpoint,
  unsubscribeDevice: push.unsubscribeDevice,
}))

const record = { token: 'tok-1', uuid: 'u1', userName: '张三', permissionsVos: [] } as unknown as UserData

afterEach(() => {
  push.endpoint = null
  // Clears the recorded calls, on which the count of one unsubscribe per test depends, and keeps
  // the mock's implementation.
  vi.clearAllMocks()
  localStorage.clear()
})

describe('signing out of a phone that takes pushes', () => {
  it.each([
    ['names the device', 'https://push.example/abc', { pushEndpoint: 'https://push.example/abc' }],
    ['names none without a subscription', null, {}],
  ])('%s to the service and ends the subscription in the browser', async (_case, endpoint, body) => {
    push.endpoint = endpoint
    const sent: HttpRequest[] = []
    const undo = replaceHttpTransport(async (request) => {
      sent.push(request)
      return { status: 200, body: { code: 200, msg: '操作成功' } }
    })
    try {
      setActivePinia(createPinia())
      const store = useUserStore()
      await store.setUserData(record)
      await store.logout()
      await new Promise((resolve) => setTimeout(resolve, 0))
      // The body is compared after parsing, so without a subscription the key must be absent: a
      // `pushEndpoint` of null would fail. The browser's subscription is ended in both cases.
      expect(sent.map((r) => [r.url, JSON.parse(String(r.body)) as unknown])).toEqual([['/logout', body]])
      expect(push.unsubscribeDevice).toHaveBeenCalledTimes(1)
    } finally {
      undo()
    }
  })
})
