// "Latest answer wins": a screen asks again before the service has answered (a new filter, another
// day tapped, the tab shown twice), and an older answer arriving late must not overwrite the newer
// one. Each run supersedes the ones before it; only the latest one's outcome reaches the caller.

/** What a run comes to: its value when it is still the latest, or only that it was superseded. */
export type Answer<T> = { latest: true; value: T } | { latest: false }

export interface Latest {
  /**
   * Runs `task` as the latest run. Resolves to its value, or to `{ latest: false }` once a later
   * run (or `drop`) has superseded it; its failure rejects only while it is the latest, since a
   * superseded failure says nothing about what is shown now.
   */
  run<T>(task: () => Promise<T>): Promise<Answer<T>>
  /** Supersedes the run in flight without starting another. */
  drop(): void
}

export function useLatest(): Latest {
  let turn = 0
  return {
    async run<T>(task: () => Promise<T>): Promise<Answer<T>> {
      const mine = ++turn
      try {
        const value = await task()
        return mine === turn ? { latest: true, value } : { latest: false }
      } catch (error) {
        if (mine === turn) throw error
        return { latest: false }
      }
    },
    drop() {
      turn += 1
    },
  }
}
