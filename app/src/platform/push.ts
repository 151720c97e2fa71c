// Web Push through the service worker: whether this browser can take pushes, the permission,
// and the device's subscription. Screens ask for permission only from a tap that explains it.

export type PushState = 'unsupported' | 'default' | 'granted' | 'denied'

/** A subscription as the service stores it: the push service's address and the browser's keys. */
export interface DeviceSubscription {
  endpoint: string
  p256dh: string
  auth: string
}

function supported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof PushManager !== 'undefined' &&
    typeof Notification !== 'undefined'
  )
}

export function pushState(): PushState {
  if (!supported()) return 'unsupported'
  return Notification.permission
}

function base64url(buffer: ArrayBuffer | null): string {
  if (buffer === null) return ''
  let text = ''
  for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte)
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function bytesOf(key: string): Uint8Array<ArrayBuffer> {
  const text = atob(key.replace(/-/g, '+').replace(/_/g, '/'))
  const bytes = new Uint8Array(new ArrayBuffer(text.length))
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i)
  return bytes
}

function described(subscription: PushSubscription): DeviceSubscription {
  return {
    endpoint: subscription.endpoint,
    p256dh: base64url(subscription.getKey('p256dh')),
    auth: base64url(subscription.getKey('auth')),
  }
}

async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (!supported()) return null
  // Ready only once a worker is active; without one (development server) there is no push.
  const found = await navigator.serviceWorker.getRegistration()
  return found?.active ? found : null
}

/** The endpoint of the device's subscription, as last seen: the sign-out names it to the service. */
let knownEndpoint: string | null = null

export function lastKnownEndpoint(): string | null {
  return knownEndpoint
}

/** The device's present subscription, if any. */
export async function currentSubscription(): Promise<DeviceSubscription | null> {
  const found = await (await registration())?.pushManager.getSubscription()
  knownEndpoint = found?.endpoint ?? null
  return found ? described(found) : null
}

/**
 * Asks for permission (the browser shows its own prompt the first time) and subscribes with the
 * service's key; null when the person said no or the browser cannot.
 */
export async function subscribeDevice(publicKey: string): Promise<DeviceSubscription | null> {
  if (!supported()) return null
  const permission = await Notification.requestPermission()
  if (permission !== 'granted') return null
  const ready = await registration()
  if (!ready) return null
  let subscription = await ready.pushManager.getSubscription()
  if (!subscription)
    subscription = await ready.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: bytesOf(publicKey),
    })
  knownEndpoint = subscription.endpoint
  return described(subscription)
}

/** Ends the device's subscription in the browser, so the next person on the phone starts without one. */
export async function unsubscribeDevice(): Promise<void> {
  knownEndpoint = null
  try {
    const found = await (await registration())?.pushManager.getSubscription()
    await found?.unsubscribe()
  } catch {
    // Nothing to end.
  }
}
