import type { HistoryPort } from './history'
import type { LevelSeed, PageStack } from './pageStack'
import { formatAddress, normalizePath, parseQuery, type Target } from './query'

// Each level of the stack owns one history entry: level 0 the entry the app was opened in, each
// pushed screen one more. The entry records the whole trail below it, so a reload can rebuild the
// stack, and the keys, so a popstate can be matched to the screens still alive.
interface HistoryRecord {
  vantorel: 1
  depth: number
  keys: string[]
  urls: string[]
}

function readRecord(state: unknown): HistoryRecord | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const record = state as Partial<HistoryRecord>
  const ok =
    record.vantorel === 1 &&
    Number.isInteger(record.depth) &&
    Array.isArray(record.keys) &&
    Array.isArray(record.urls) &&
    record.keys.length === (record.depth as number) + 1 &&
    record.urls.length === record.keys.length
  return ok ? (record as HistoryRecord) : undefined
}

// The sign-up screens hand the password and the SMS code on as parameters. They stay with the
// living screens and never reach the address bar or the browser's history, where anyone could
// read them later; a reload or a shared address simply arrives without them.
const UNLISTED_PARAMS: ReadonlySet<string> = new Set(['password', 'code'])

function listedQuery(query: Target['query']): Target['query'] {
  return Object.fromEntries(Object.entries(query).filter(([name]) => !UNLISTED_PARAMS.has(name)))
}

/** Reads a screen address below `base`, e.g. "/pages/details/details?id=1". */
export function parseAddress(base: string, address: string): Target {
  const mark = address.indexOf('?')
  let path = mark < 0 ? address : address.slice(0, mark)
  if (path.startsWith(base)) path = path.slice(base.length)
  path = normalizePath(path).replace(/(^|\/)index\.html$/, '')
  return { path, query: parseQuery(mark < 0 ? '' : address.slice(mark + 1)) }
}

function sameTarget(a: Target, b: Target): boolean {
  const names = Object.keys(a.query)
  return (
    a.path === b.path &&
    names.length === Object.keys(b.query).length &&
    names.every((name) => a.query[name] === b.query[name])
  )
}

export interface AddressBarOptions {
  /** Where the app is served, with a trailing "/" (Vite's `BASE_URL`). */
  base?: string
}

/**
 * Starts the stack from the current address and keeps the two in step: the top screen's path and
 * query stand in the address bar, the browser's back button closes one screen, and on the bottom
 * screen (a tab, a quit point) the browser leaves the app. Returns a function that disconnects.
 *
 * A reload rebuilds the stack from the trail its history entry recorded. A shared address that
 * names a pushed screen opens the entry tab with that screen on top of it, so back still works.
 */
export function connectAddressBar(
  stack: PageStack,
  history: HistoryPort,
  options: AddressBarOptions = {},
): () => void {
  const base = options.base ?? '/'
  // What the browser holds from level 0 to its current entry, as far as this app knows.
  let browser = { depth: 0, keys: [] as string[] }
  // A traversal we asked for and whose popstate has not come yet; changes wait for it.
  let pending = false

  const url = (depth: number): string => {
    const page = stack.stack[depth]
    return formatAddress(base, { path: page.path, query: listedQuery(page.query) })
  }

  const record = (depth: number): HistoryRecord => {
    const levels = stack.stack.slice(0, depth + 1)
    return {
      vantorel: 1,
      depth,
      keys: levels.map((page) => page.key),
      urls: levels.map((_, level) => url(level)),
    }
  }

  const sync = (): void => {
    if (pending) return
    const levels = stack.stack
    let common = 0
    while (common <= browser.depth && common < levels.length && browser.keys[common] === levels[common].key)
      common++
    const keep = Math.max(common - 1, 0)
    if (browser.depth > keep) {
      pending = true
      history.go(keep - browser.depth)
      return
    }
    if (browser.keys[keep] !== levels[keep].key) history.replaceState(record(keep), url(keep))
    for (let depth = keep + 1; depth < levels.length; depth++) history.pushState(record(depth), url(depth))
    browser = { depth: levels.length - 1, keys: levels.map((page) => page.key) }
  }

  const onPopState = (state: unknown): void => {
    const found = readRecord(state)
    browser = found ? { depth: found.depth, keys: [...found.keys] } : { depth: 0, keys: [] }
    if (pending) {
      pending = false
      sync()
      return
    }
    if (!found) return sync()
    const levels = stack.stack
    const alive = (depth: number): boolean =>
      depth < levels.length && found.keys.slice(0, depth + 1).every((key, level) => levels[level].key === key)
    if (found.depth < levels.length - 1 && alive(found.depth)) {
      stack.popTo(found.depth)
      return
    }
    if (found.depth === levels.length && alive(found.depth - 1)) {
      const target = parseAddress(base, found.urls[found.depth])
      if (stack.reopen({ ...target, key: found.keys[found.depth] })) return
    }
    // An entry that matches no living screen: bring the browser back in line with the stack.
    sync()
  }

  const seedsFromHistory = (): LevelSeed[] | undefined => {
    const found = readRecord(history.state)
    if (
      !found ||
      !sameTarget(parseAddress(base, found.urls[found.depth]), parseAddress(base, history.address))
    ) {
      return undefined
    }
    return found.urls.map((address, depth) => ({ ...parseAddress(base, address), key: found.keys[depth] }))
  }

  const seedsFromAddress = (): LevelSeed[] => {
    const target = parseAddress(base, history.address)
    if (target.path === '' || target.path === stack.entry) return [{ path: stack.entry, query: {} }]
    if (stack.isTabPath(target.path)) return [{ path: target.path, query: {} }]
    return [{ path: stack.entry, query: {} }, target]
  }

  const restored = seedsFromHistory()
  if (restored && stack.start(restored)) {
    const found = readRecord(history.state) as HistoryRecord
    browser = { depth: found.depth, keys: [...found.keys] }
  } else if (!stack.start(seedsFromAddress())) {
    stack.start()
  }
  sync()
  const stopPop = history.onPopState(onPopState)
  const stopSync = stack.subscribe(sync)
  return () => {
    stopPop()
    stopSync()
  }
}
