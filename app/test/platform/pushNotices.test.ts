import { describe, expect, it, vi } from 'vitest'
import { OPEN_MESSAGE } from '../../src/platform/serviceWorker/messages'
import { listenForPushes } from '../../src/platform/serviceWorker/pushNotices'

const SCOPE = 'https://app.example/'
const pushed = {
  id: 'm1',
  title: '待审核日志',
  body: '浦东仓储中心：王师傅提交了安全日志，请审核',
  screen: 'pages/constructionLog/logAdd',
  query: { logId: 'L1', templateId: '2' },
}

/** A worker scope that records what the listeners do; `fire` dispatches an event and awaits its work. */
function fakeWorker(
  windows: { url: string; focus: () => Promise<void>; postMessage: (m: unknown) => void }[],
) {
  const listeners = new Map<string, (event: unknown) => void>()
  const showNotification = vi.fn(async () => undefined)
  const openWindow = vi.fn(async () => null)
  const worker = {
    registration: { scope: SCOPE, showNotification },
    clients: { matchAll: async () => windows, openWindow },
    addEventListener: (type: string, fn: (event: unknown) => void) => listeners.set(type, fn),
  } as unknown as ServiceWorkerGlobalScope
  listenForPushes(worker, `${SCOPE}icon-192.png`)
  const fire = async (type: string, event: object) => {
    let work: Promise<unknown> = Promise.resolve()
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) })
    await work
  }
  return { fire, showNotification, openWindow }
}

const click = (data: unknown) => ({ notification: { data, close: vi.fn() } })

describe('pushed messages in the service worker', () => {
  it('shows a push as a notification of its message, one per message', async () => {
    const { fire, showNotification } = fakeWorker([])
    await fire('push', { data: { json: () => pushed } })
    expect(showNotification).toHaveBeenCalledWith('待审核日志', {
      body: pushed.body,
      icon: `${SCOPE}icon-192.png`,
      badge: `${SCOPE}icon-192.png`,
      tag: 'm1',
      data: pushed,
    })
    // Something that is no message of the service shows nothing.
    for (const data of [
      { json: () => ({ title: 1 }) },
      { json: () => JSON.parse('not json') as unknown },
      null,
    ])
      await fire('push', { data })
    expect(showNotification).toHaveBeenCalledTimes(1)
  })

  it('opens a tapped message in the open window of the app', async () => {
    const postMessage = vi.fn()
    const focus = vi.fn(async () => undefined)
    const { fire, openWindow } = fakeWorker([
      { url: 'https://elsewhere.example/', focus: vi.fn(), postMessage: vi.fn() },
      { url: `${SCOPE}pages/home/home`, focus, postMessage },
    ])
    await fire('notificationclick', click(pushed))
    expect(focus).toHaveBeenCalled()
    expect(postMessage).toHaveBeenCalledWith({ type: OPEN_MESSAGE, message: pushed })
    expect(openWindow).not.toHaveBeenCalled()
  })

  it('opens the app at the message centre on the message when no window is open', async () => {
    const { fire, openWindow } = fakeWorker([])
    await fire('notificationclick', click(pushed))
    expect(openWindow).toHaveBeenCalledWith(`${SCOPE}pages/myMessage/messageCenter?open=m1`)
  })
})
