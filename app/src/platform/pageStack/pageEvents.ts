import {
  getCurrentInstance,
  hasInjectionContext,
  inject,
  onBeforeMount,
  onUnmounted,
  type InjectionKey,
} from 'vue'
import { hasPageStack, activePageStack } from './navigator'
import { pageInDispatch, type Page } from './page'
import type { Query } from './query'
import type { PageEventName } from './types'

/** The page a component belongs to; the page container provides it to its screen. */
export const pageKey: InjectionKey<Page> = Symbol('page')

function pageOfSetup(name: string): Page | undefined {
  if (!getCurrentInstance()) throw new Error(`${name}() must be called in a component's setup`)
  // Outside a page (a widget mounted on its own) there are no page events to listen to.
  return inject(pageKey, undefined)
}

function listen(name: string, event: Exclude<PageEventName, 'load'>, handler: () => void): void {
  const page = pageOfSetup(name)
  if (!page) return
  const off = page.on(event, handler)
  onBeforeMount(() => page.ensureLoaded())
  onUnmounted(off)
}

/**
 * Runs once with the query the screen was opened with, before its first show. Registered by a
 * widget after the screen has loaded, it runs when the widget mounts.
 */
export function onLoad(handler: (query: Query) => void): void {
  const page = pageOfSetup('onLoad')
  if (!page) return
  if (page.isLoaded) {
    onBeforeMount(() => handler(page.query))
    return
  }
  const off = page.on('load', handler)
  onBeforeMount(() => page.ensureLoaded())
  onUnmounted(off)
}

/** Each time the screen comes to the front (after load, when uncovered, when its tab is chosen). */
export const onShow = (handler: () => void): void => listen('onShow', 'show', handler)
/** Each time the screen leaves the front while staying alive. */
export const onHide = (handler: () => void): void => listen('onHide', 'hide', handler)
/** Once, when the screen is closed. */
export const onUnload = (handler: () => void): void => listen('onUnload', 'unload', handler)
/** The user pulled the screen down; call `stopPullDownRefresh()` when the data is in. */
export const onPullDownRefresh = (handler: () => void): void =>
  listen('onPullDownRefresh', 'pullDownRefresh', handler)
/** The user scrolled near the bottom of the screen. */
export const onReachBottom = (handler: () => void): void => listen('onReachBottom', 'reachBottom', handler)

/** The page of the calling component, if it is shown by the page stack. */
export function usePage(): Page | undefined {
  return pageOfSetup('usePage')
}

// A page event handler acts on its own screen and a component in setup on its screen.
function contextPage(): Page | undefined {
  return pageInDispatch() ?? (hasInjectionContext() ? inject(pageKey, undefined) : undefined)
}

/** Sets the title of the screen at run time, over the registered one (else of the top screen). */
export function setTitle(text: string): void {
  const page = contextPage() ?? (hasPageStack() ? activePageStack().top() : undefined)
  page?.setTitle(text)
}

/**
 * Ends the pull-down indicator. Called from a request's callback, where the screen is not known,
 * it ends every indicator: the user may have moved on to another screen meanwhile.
 */
export function stopPullDownRefresh(): void {
  const page = contextPage()
  if (page) page.stopPullDownRefresh()
  else if (hasPageStack()) for (const live of activePageStack().livePages) live.stopPullDownRefresh()
}
