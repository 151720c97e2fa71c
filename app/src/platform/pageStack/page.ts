import { computed, markRaw, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { Query } from './query'
import type { PageEventName, ScreenConfig } from './types'

type LoadHandler = (query: Query) => void
type PlainHandler = () => void

let lastKey = 0
const session = Math.random().toString(36).slice(2, 8)

/** A fresh key; unique within this document and unlikely to meet one from an earlier load. */
export function newPageKey(): string {
  lastKey += 1
  return `${session}-${lastKey}`
}

let dispatching: Page | undefined

/** The page whose event handlers are running right now, if any. */
export function pageInDispatch(): Page | undefined {
  return dispatching
}

function runHandler(page: Page, run: () => void): void {
  const outer = dispatching
  dispatching = page
  try {
    run()
  } catch (error) {
    // One faulty handler must not stop the navigator or the other handlers; the error still
    // surfaces as an uncaught exception.
    queueMicrotask(() => {
      throw error
    })
  } finally {
    dispatching = outer
  }
}

/**
 * One live screen on the stack: its address, its title and its page events. Load comes once the
 * screen's component is set up, followed by show when it is in front; hide and show follow as it
 * is covered and uncovered; unload when it is closed.
 */
export class Page {
  readonly key: string
  readonly path: string
  readonly query: Query
  readonly screen: ScreenConfig
  readonly title: ComputedRef<string>
  /** True while the pull-down indicator shows. */
  readonly refreshing: Ref<boolean> = ref(false)
  /** Pull-down is offered only to screens that listen for it. */
  readonly pullDownEnabled: ComputedRef<boolean>

  private readonly titleSet = shallowRef<string | undefined>(undefined)
  private readonly pullDownCount = ref(0)
  private readonly handlers = new Map<PageEventName, Set<LoadHandler | PlainHandler>>()
  private loaded = false
  private shown = false
  // What the screen was last told, so that hide always follows a show (a screen that pushes
  // another from its load handler hears load, then nothing until it is uncovered).
  private told: 'show' | 'hide' = 'hide'
  private closedFlag = false

  constructor(screen: ScreenConfig, query: Query, defaultTitle: string, key = newPageKey()) {
    this.key = key
    this.path = screen.path
    this.query = query
    this.screen = screen
    this.title = computed(
      () => this.titleSet.value ?? screen.titleFor?.(query) ?? screen.title ?? defaultTitle,
    )
    this.pullDownEnabled = computed(() => this.pullDownCount.value > 0)
    markRaw(this)
  }

  get isTab(): boolean {
    return this.screen.tab
  }

  get isLoaded(): boolean {
    return this.loaded
  }

  get isShown(): boolean {
    return this.shown
  }

  get closed(): boolean {
    return this.closedFlag
  }

  on(event: 'load', handler: LoadHandler): () => void
  on(event: Exclude<PageEventName, 'load'>, handler: PlainHandler): () => void
  on(event: PageEventName, handler: LoadHandler | PlainHandler): () => void {
    let set = this.handlers.get(event)
    if (!set) {
      set = new Set()
      this.handlers.set(event, set)
    }
    set.add(handler)
    if (event === 'pullDownRefresh') this.pullDownCount.value += 1
    return () => {
      if (set.delete(handler) && event === 'pullDownRefresh') this.pullDownCount.value -= 1
    }
  }

  private emit(event: PageEventName): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      runHandler(this, () => (handler as LoadHandler)(this.query))
    }
  }

  /** Called once the screen is set up: delivers load, then show when the page is in front. */
  ensureLoaded(): void {
    if (this.loaded || this.closedFlag) return
    this.loaded = true
    this.emit('load')
    this.tell()
  }

  private tell(): void {
    const now = this.shown ? 'show' : 'hide'
    if (!this.loaded || this.told === now) return
    this.told = now
    this.emit(now)
  }

  /** Records whether the page is in front; show and hide reach a loaded screen at once. */
  setShown(shown: boolean): void {
    if (this.closedFlag || this.shown === shown) return
    this.shown = shown
    this.tell()
  }

  close(): void {
    if (this.closedFlag) return
    this.closedFlag = true
    this.shown = false
    this.refreshing.value = false
    if (this.loaded) this.emit('unload')
    this.handlers.clear()
  }

  setTitle(text: string): void {
    this.titleSet.value = text
  }

  /** The user pulled the screen down far enough. */
  pullDown(): void {
    if (this.closedFlag || this.refreshing.value || !this.pullDownEnabled.value) return
    this.refreshing.value = true
    this.emit('pullDownRefresh')
  }

  stopPullDownRefresh(): void {
    this.refreshing.value = false
  }

  reachBottom(): void {
    if (!this.closedFlag) this.emit('reachBottom')
  }
}
