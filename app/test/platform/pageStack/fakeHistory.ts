import type { HistoryPort } from '../../../src/platform/pageStack'

interface Entry {
  state: unknown
  url: string
}

/**
 * Session history as a browser keeps it: pushing drops the forward entries, and a traversal
 * answers with popstate later, on a task of its own. `back()` is the user's back button.
 */
export class FakeHistory implements HistoryPort {
  entries: Entry[]
  index = 0
  /** Set when a traversal went past the first entry: the app was left. */
  leftApp = false
  private listeners = new Set<(state: unknown) => void>()

  constructor(url = '/', state: unknown = null) {
    this.entries = [{ state, url }]
  }

  get state(): unknown {
    return this.entries[this.index].state
  }

  get address(): string {
    return this.entries[this.index].url
  }

  get urls(): string[] {
    return this.entries.map((entry) => entry.url)
  }

  pushState(state: unknown, url: string): void {
    this.entries.splice(this.index + 1, Infinity, { state: structuredClone(state), url })
    this.index += 1
  }

  replaceState(state: unknown, url: string): void {
    this.entries[this.index] = { state: structuredClone(state), url }
  }

  go(delta: number): void {
    setTimeout(() => {
      const to = this.index + delta
      if (to < 0) {
        this.leftApp = true
        return
      }
      if (to >= this.entries.length) return
      this.index = to
      for (const listener of [...this.listeners]) listener(this.state)
    }, 0)
  }

  back(): void {
    this.go(-1)
  }

  forward(): void {
    this.go(1)
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** A reload: the same history, a fresh document. */
  reload(): FakeHistory {
    const copy = new FakeHistory()
    copy.entries = this.entries.map((entry) => ({ ...entry }))
    copy.index = this.index
    return copy
  }
}

/** Lets pending traversals, their popstate and any traversal that follows run. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}
