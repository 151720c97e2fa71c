/// <reference lib="webworker" />
// The service worker: the app opens without network from its precache; uploaded pictures are
// kept as they are seen; service answers always go to the network, except reference data.
import { catalogEntries, routePath } from '@vantorel/contract'
import { clientsClaim } from 'workbox-core'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { answerReference, isReferenceRequest } from './referenceCache'
import { syncClockIns } from './clockInSync'
import { CLOCK_IN_SYNC, SKIP_WAITING } from './messages'
import { listenForPushes } from './pushNotices'

declare const self: ServiceWorkerGlobalScope

const env = import.meta.env
const scope = new URL(self.registration.scope)
// The service may live elsewhere than the app (VITE_BASE_URL); its paths sit below that base.
const serviceBase = new URL(env.VITE_BASE_URL || scope.origin, scope.origin)
const servicePrefix = serviceBase.pathname.replace(/\/+$/, '')
const filesBase = new URL(env.VITE_IMG_URL || scope.origin, scope.origin)

/** The path of `url` below the service's base, or null when it is not the service's. */
function servicePath(url: URL): string | null {
  if (url.origin !== serviceBase.origin || !url.pathname.startsWith(servicePrefix)) return null
  return url.pathname.slice(servicePrefix.length) || '/'
}

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// Take the open page once active, so a first visit works offline without a reload. A later
// version becomes active only after the user's tap (below), and the page then reloads.
clientsClaim()

// Screens are addresses of the one page; the service's own addresses are not.
const serviceRoots = new Set(catalogEntries().map((e) => routePath(e.operation).split('/')[1]))
for (const root of ['files', 'upload']) serviceRoots.add(root)
const denylist = [...serviceRoots].map((root) => new RegExp(`^${servicePrefix}/${root}(/|$)`))
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist }))

const FILES_CACHE = 'vantorel-files'
/** Pictures kept for offline use; the least recently used go first. */
const FILES_MAX_ENTRIES = 300
registerRoute(
  ({ url, request }) =>
    request.destination === 'image' && url.origin === filesBase.origin && url.pathname.includes('/files/'),
  new CacheFirst({
    cacheName: FILES_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({
        maxEntries: FILES_MAX_ENTRIES,
        maxAgeSeconds: 30 * 24 * 3600,
        purgeOnQuotaError: true,
      }),
    ],
  }),
)

const REFERENCE_CACHE = 'vantorel-reference'
for (const method of ['GET', 'POST'] as const) {
  registerRoute(
    ({ url, request }) => {
      const path = servicePath(url)
      return path !== null && isReferenceRequest(request.method, path)
    },
    ({ request, event }) =>
      answerReference(request, {
        open: () => caches.open(REFERENCE_CACHE),
        fetch: (r) => fetch(r),
        waitUntil: (work) => (event as ExtendableEvent).waitUntil(work),
      }),
    method,
  )
}

// A new version installs and waits; it takes over only when the user taps the update offer,
// so no screen ever runs code of two versions.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting()
})

interface SyncEvent extends ExtendableEvent {
  readonly tag: string
}

// Clock-ins kept without network: the browser wakes the worker once the network is back.
self.addEventListener('sync', (event) => {
  const sync = event as SyncEvent
  if (sync.tag === CLOCK_IN_SYNC) sync.waitUntil(syncClockIns(self))
})

// Messages pushed by the service: shown as notifications; a tap opens the message's screen.
listenForPushes(self, new URL('icon-192.png', scope).href)
