/// <reference lib="webworker" />
// Pushes as notifications: each one shows the message, and a tap opens its screen in an open
// window of the app, or opens the app at the message centre, which opens the message.
import { OPEN_MESSAGE } from './messages'

/** What the service pushes; anything else arriving is shown as it can be. */
export interface PushedMessage {
  id: string
  title: string
  body: string
  screen: string
  query: Record<string, string>
}

export function pushedMessage(data: unknown): PushedMessage | null {
  if (typeof data !== 'object' || data === null) return null
  const m = data as Record<string, unknown>
  if (typeof m.id !== 'string' || typeof m.title !== 'string') return null
  const query =
    typeof m.query === 'object' && m.query !== null
      ? Object.fromEntries(
          Object.entries(m.query as Record<string, unknown>).filter(
            (e): e is [string, string] => typeof e[1] === 'string',
          ),
        )
      : {}
  return {
    id: m.id,
    title: m.title,
    body: typeof m.body === 'string' ? m.body : '',
    screen: typeof m.screen === 'string' ? m.screen : '',
    query,
  }
}

/** The address that opens the message centre on the message, below the app's scope. */
export function messageAddress(scope: string, id: string): string {
  return new URL(`pages/myMessage/messageCenter?open=${encodeURIComponent(id)}`, scope).href
}

export function listenForPushes(worker: ServiceWorkerGlobalScope, icon: string): void {
  worker.addEventListener('push', (event) => {
    let data: unknown = null
    try {
      data = event.data?.json()
    } catch {
      data = null
    }
    const message = pushedMessage(data)
    if (!message) return
    event.waitUntil(
      worker.registration.showNotification(message.title, {
        body: message.body,
        icon,
        badge: icon,
        // One notification per message, shown again rather than twice.
        tag: message.id,
        data: message,
      }),
    )
  })

  worker.addEventListener('notificationclick', (event) => {
    event.notification.close()
    const message = pushedMessage(event.notification.data)
    if (!message) return
    event.waitUntil(
      (async () => {
        const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true })
        const open = windows.find((w) => w.url.startsWith(worker.registration.scope))
        if (open) {
          await open.focus()
          open.postMessage({ type: OPEN_MESSAGE, message })
          return
        }
        await worker.clients.openWindow(messageAddress(worker.registration.scope, message.id))
      })(),
    )
  })
}
