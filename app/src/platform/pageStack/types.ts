import type { Component } from 'vue'
import type { Query } from './query'

/** Loads a screen's component on first use, so each screen is its own chunk. */
export type ScreenLoader = () => Promise<{ default: Component }>

/** What the page stack needs to know about one registered screen. */
export interface ScreenConfig {
  readonly path: string
  /** The registered title; `null` when none is registered. */
  readonly title: string | null
  /** The title of the bar the screen draws itself; `null` when the platform bar is drawn. */
  readonly ownBar: string | null
  readonly tab: boolean
  /** Absent while the screen is not built: it opens as an empty page with its bar. */
  readonly load?: ScreenLoader
  /** A title that depends on how the screen was opened; `undefined` keeps the registered one. */
  readonly titleFor?: (query: Query) => string | undefined
}

export interface PageStackConfig {
  readonly screens: readonly ScreenConfig[]
  /** The tab screen shown at start. */
  readonly entry: string
  /** Title of screens that register none. */
  readonly defaultTitle?: string
}

export type PageEventName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'
