import type { Query } from './query'

/** The screen the app opened with. */
export interface LaunchInfo {
  path: string
  query: Query
}

type Listener<T> = (value: T) => void

/**
 * The app's own events: launch once, then foreground (show) and background (hide) as the document
 * becomes visible or hidden. A listener added late still hears what it missed: launch at once
 * after launch, and show at once while the app is launched and in the foreground, so the first
 * foreground is never lost to the order in which modules start.
 */
export class AppLifecycle {
  private launchInfo: LaunchInfo | undefined
  private foreground = false
  private readonly launchListeners = new Set<Listener<LaunchInfo>>()
  private readonly showListeners = new Set<Listener<void>>()
  private readonly hideListeners = new Set<Listener<void>>()

  get isLaunched(): boolean {
    return this.launchInfo !== undefined
  }

  get isForeground(): boolean {
    return this.foreground
  }

  /** Launches the app and follows the document's visibility; later calls do nothing. */
  start(info: LaunchInfo, doc: Document = document): void {
    if (this.launchInfo) return
    this.launchInfo = info
    emit(this.launchListeners, info)
    doc.addEventListener('visibilitychange', () => this.setForeground(doc.visibilityState !== 'hidden'))
    this.setForeground(doc.visibilityState !== 'hidden')
  }

  onAppLaunch(fn: Listener<LaunchInfo>): () => void {
    this.launchListeners.add(fn)
    const info = this.launchInfo
    if (info) this.catchUp(this.launchListeners, fn, () => fn(info))
    return () => this.launchListeners.delete(fn)
  }

  onAppShow(fn: Listener<void>): () => void {
    this.showListeners.add(fn)
    if (this.foreground) this.catchUp(this.showListeners, fn, () => fn())
    return () => this.showListeners.delete(fn)
  }

  onAppHide(fn: Listener<void>): () => void {
    this.hideListeners.add(fn)
    return () => this.hideListeners.delete(fn)
  }

  private setForeground(foreground: boolean): void {
    if (foreground === this.foreground) return
    this.foreground = foreground
    emit(foreground ? this.showListeners : this.hideListeners, undefined)
  }

  private catchUp<T>(set: Set<Listener<T>>, fn: Listener<T>, run: () => void): void {
    // Deferred, so registering inside a setup function never runs the listener half-way through it.
    queueMicrotask(() => {
      if (set.has(fn)) guarded(run)
    })
  }
}

function guarded(run: () => void): void {
  try {
    run()
  } catch (error) {
    queueMicrotask(() => {
      throw error
    })
  }
}

function emit<T>(set: Set<Listener<T>>, value: T): void {
  for (const fn of [...set]) guarded(() => fn(value))
}

/** The app's one lifecycle. */
export const appLifecycle = new AppLifecycle()

export const onAppLaunch = (fn: Listener<LaunchInfo>): (() => void) => appLifecycle.onAppLaunch(fn)
export const onAppShow = (fn: Listener<void>): (() => void) => appLifecycle.onAppShow(fn)
export const onAppHide = (fn: Listener<void>): (() => void) => appLifecycle.onAppHide(fn)
