// Registers the service worker and hands its updates to the app: a newer version installs in
// the background and waits; only `apply` lets it take over, and the page then reloads into it.
import { Workbox } from 'workbox-window'
import { CLOCK_IN_SYNC, FLUSH_CLOCK_INS, OPEN_MESSAGE } from './messages'
import { pushedMessage, type PushedMessage } from './pushNotices'

export interface WorkerHandle {
  /** Looks for a newer version now (it is also looked for at each start). */
  checkForUpdate(): void
  /** Lets the waiting version take over and reloads into it. */
  apply(): void
}

export interface RegisterOptions {
  /** Called when a newer version has installed and waits for `apply`. */
  onUpdateReady: () => void
}

/** Null where the browser has no service workers (or not in a secure context). */
export function registerServiceWorker(base: string, options: RegisterOptions): WorkerHandle | null {
  if (!('serviceWorker' in navigator)) return null
  const workbox = new Workbox(`${base}sw.js`, { scope: base })
  workbox.addEventListener('waiting', () => options.onUpdateReady())
  workbox.register().catch(() => {
    // Without a worker the app still runs; it only will not open offline.
  })
  return {
    checkForUpdate() {
      workbox.update().catch(() => undefined)
    },
    apply() {
      void navigator.serviceWorker.getRegistration(base).then((registration) => {
        // Another window of the app may have let it take over already: then only reload.
        if (!registration?.waiting) {
          location.reload()
          return
        }
        workbox.addEventListener('controlling', () => location.reload())
        workbox.messageSkipWaiting()
      })
    },
  }
}

/** Runs `fn` when the service worker asks the page to send the kept clock-ins. */
export function onFlushRequest(fn: () => void): () => void {
  const container = globalThis.navigator?.serviceWorker
  if (!container) return () => {}
  const listener = (event: MessageEvent): void => {
    if ((event.data as { type?: unknown } | null)?.type === FLUSH_CLOCK_INS) fn()
  }
  container.addEventListener('message', listener)
  return () => container.removeEventListener('message', listener)
}

interface SyncRegistration extends ServiceWorkerRegistration {
  sync?: { register(tag: string): Promise<void> }
}

/** Asks the browser to wake the worker once the network is back (Background Sync, where there is one). */
export async function requestClockInSync(): Promise<void> {
  try {
    const registration = (await globalThis.navigator?.serviceWorker?.getRegistration()) as
      SyncRegistration | undefined
    await registration?.sync?.register(CLOCK_IN_SYNC)
  } catch {
    // No Background Sync: the page sends when the network is back or the app is shown.
  }
}

/** Runs `fn` when a tapped notification asks this open page to open its message. */
export function onMessageOpened(fn: (message: PushedMessage) => void): () => void {
  const container = globalThis.navigator?.serviceWorker
  if (!container) return () => {}
  const listener = (event: MessageEvent): void => {
    const data = event.data as { type?: unknown; message?: unknown } | null
    if (data?.type !== OPEN_MESSAGE) return
    const message = pushedMessage(data.message)
    if (message) fn(message)
  }
  container.addEventListener('message', listener)
  return () => container.removeEventListener('message', listener)
}
