// The browser's session history as the address bar needs it; tests hand in a fake.

export interface HistoryPort {
  readonly state: unknown
  /** The current address: path and search, e.g. "/pages/details/details?id=1". */
  readonly address: string
  pushState(state: unknown, url: string): void
  replaceState(state: unknown, url: string): void
  /** Moves through history; the browser answers later with a popstate. */
  go(delta: number): void
  onPopState(listener: (state: unknown) => void): () => void
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state as unknown
    },
    get address() {
      return `${win.location.pathname}${win.location.search}`
    },
    pushState: (state, url) => win.history.pushState(state, '', url),
    replaceState: (state, url) => win.history.replaceState(state, '', url),
    go: (delta) => win.history.go(delta),
    onPopState(listener) {
      const handle = (event: PopStateEvent): void => listener(event.state as unknown)
      win.addEventListener('popstate', handle)
      return () => win.removeEventListener('popstate', handle)
    },
  }
}
