import { Page } from './page'
import { pageKey } from './pageEvents'
import type { Query } from './query'

/**
 * A page for mounting one screen or widget on its own in a test, without a stack:
 * `mount(Screen, { global: { provide: harness.provide } })`, then drive its events.
 * The screen receives load (with `query`) and show when it mounts.
 */
export function createPageHarness(path: string, query: Query = {}) {
  const page = new Page({ path, title: null, ownBar: null, tab: false }, query, '')
  page.setShown(true)
  return {
    page,
    provide: { [pageKey as symbol]: page },
    show: () => page.setShown(true),
    hide: () => page.setShown(false),
    unload: () => page.close(),
    pullDown: () => page.pullDown(),
    reachBottom: () => page.reachBottom(),
  }
}
