import { shallowReactive, shallowReadonly } from 'vue'
import { Page } from './page'
import { resolveTarget, type Params, type Target } from './query'
import type { PageStackConfig, ScreenConfig } from './types'

/** A level to rebuild at start, e.g. from the address bar; `key` keeps a history entry's identity. */
export interface LevelSeed extends Target {
  key?: string
}

/**
 * The stack of live screens. Level 0 is the active tab (or, after a relaunch to a screen that is
 * no tab, that screen alone); the levels above are pushed screens. Tab screens stay alive while
 * other tabs are in front, until a relaunch.
 */
export class PageStack {
  readonly entry: string
  private readonly screens = new Map<string, ScreenConfig>()
  private readonly defaultTitle: string
  private readonly levelList = shallowReactive<Page[]>([])
  private readonly tabList = shallowReactive<Page[]>([])
  private readonly listeners = new Set<() => void>()
  private appVisible = true

  constructor(config: PageStackConfig) {
    for (const screen of config.screens) this.screens.set(screen.path, screen)
    this.defaultTitle = config.defaultTitle ?? ''
    this.entry = resolveTarget(config.entry).path
    if (!this.screens.get(this.entry)?.tab) {
      throw new Error(`The entry screen "${this.entry}" must be a registered tab screen`)
    }
  }

  /** Bottom to top: the screens the user can go back through. */
  get stack(): readonly Page[] {
    return shallowReadonly(this.levelList)
  }

  /** Tab screens alive now, in the order they were first opened. */
  get tabs(): readonly Page[] {
    return shallowReadonly(this.tabList)
  }

  /** Every screen alive: the tabs and the pushed screens. */
  get livePages(): readonly Page[] {
    return [...new Set([...this.tabList, ...this.levelList])]
  }

  top(): Page {
    const top = this.levelList[this.levelList.length - 1]
    if (!top) throw new Error('The page stack has not been started')
    return top
  }

  isTabPath(path: string): boolean {
    return this.screens.get(resolveTarget(path).path)?.tab === true
  }

  /** Opens the first screens. Returns false when the seed names no valid stack (nothing opened). */
  start(seed: readonly LevelSeed[] = [{ path: this.entry, query: {} }]): boolean {
    if (this.levelList.length > 0) throw new Error('The page stack has already been started')
    const valid =
      seed.length > 0 &&
      seed.every((level, depth) => {
        const screen = this.screens.get(level.path)
        return screen !== undefined && (depth === 0 || !screen.tab)
      })
    if (!valid) return false
    seed.forEach((level, depth) => {
      const screen = this.screens.get(level.path) as ScreenConfig
      // A tab carries no query; one written into a shared address is dropped.
      this.levelList.push(
        depth === 0 && screen.tab ? this.tabPage(screen, level.key) : this.newPage(screen, level),
      )
    })
    this.settle()
    return true
  }

  push(path: string, params?: Params): Page {
    const target = resolveTarget(path, params)
    const screen = this.screenAt(target.path)
    if (screen.tab) throw new Error(`"${target.path}" is a tab screen; open it with switchTab`)
    const page = this.newPage(screen, target)
    this.levelList.push(page)
    this.settle()
    return page
  }

  /** Opens a closed screen again on top (the browser's forward button); false if it cannot be. */
  reopen(seed: LevelSeed): boolean {
    const screen = this.screens.get(seed.path)
    if (!screen || screen.tab || this.levelList.length === 0) return false
    this.levelList.push(this.newPage(screen, seed))
    this.settle()
    return true
  }

  /** Closes the `n` top screens; never the bottom one, where the app's own back ends. */
  back(n = 1): void {
    if (!Number.isInteger(n) || n < 1)
      throw new RangeError(`back() takes a whole number of screens ≥ 1, not ${n}`)
    this.popTo(Math.max(0, this.levelList.length - 1 - n))
  }

  /** Makes `depth` the top level, closing everything above it. */
  popTo(depth: number): void {
    if (depth >= this.levelList.length - 1) return
    for (const page of this.levelList.splice(depth + 1).reverse()) page.close()
    this.settle()
  }

  switchTab(path: string): void {
    if (path.includes('?')) throw new Error(`switchTab takes a tab path without a query: "${path}"`)
    const screen = this.screenAt(resolveTarget(path).path)
    if (!screen.tab) throw new Error(`"${screen.path}" is not a tab screen`)
    const closing = this.levelList.splice(0).reverse()
    for (const page of closing) if (!page.isTab) page.close()
    this.levelList.push(this.tabPage(screen))
    this.settle()
  }

  /** Closes every screen, tabs included, and opens one screen alone. */
  relaunch(path: string, params?: Params): Page {
    const target = resolveTarget(path, params)
    const screen = this.screenAt(target.path)
    if (screen.tab && !isEmpty(target)) throw new Error(`A tab screen opens without a query: "${path}"`)
    this.closeAll()
    const page = screen.tab ? this.tabPage(screen) : this.newPage(screen, target)
    this.levelList.push(page)
    this.settle()
    return page
  }

  /** The app went to the background or came back: the screen in front gets hide or show. */
  setAppVisible(visible: boolean): void {
    this.appVisible = visible
    this.refreshShown()
  }

  /** Called after every change of the stack. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Unloads everything; the stack cannot be used afterwards. */
  dispose(): void {
    this.closeAll()
    this.listeners.clear()
  }

  private screenAt(path: string): ScreenConfig {
    const screen = this.screens.get(path)
    if (!screen) throw new Error(`No screen is registered at "${path}"`)
    return screen
  }

  private newPage(screen: ScreenConfig, target: LevelSeed): Page {
    return new Page(screen, target.query, this.defaultTitle, target.key)
  }

  private tabPage(screen: ScreenConfig, key?: string): Page {
    const alive = this.tabList.find((page) => page.path === screen.path)
    if (alive) return alive
    const page = new Page(screen, {}, this.defaultTitle, key)
    this.tabList.push(page)
    return page
  }

  private closeAll(): void {
    for (const page of this.levelList.splice(0).reverse()) page.close()
    for (const page of this.tabList.splice(0)) page.close()
  }

  private refreshShown(): void {
    const front = this.appVisible ? this.levelList[this.levelList.length - 1] : undefined
    // Hide before show, so the screen leaving always hears of it first.
    for (const page of this.livePages) if (page !== front) page.setShown(false)
    front?.setShown(true)
  }

  private settle(): void {
    this.refreshShown()
    for (const listener of [...this.listeners]) listener()
  }
}

function isEmpty(target: Target): boolean {
  return Object.keys(target.query).length === 0
}
