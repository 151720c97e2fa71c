// "Latest answer wins": a screen asks again before the service has answered (a new filter, another
// day tapped, the tab shown twice), and an older answer arriving late must not overwrite the newer
// one. Each run supersedes the ones before it.

/** How a run ended: its value, or its failure (which the service client has usually shown). */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown }

/**
 * A run's outcome and whether the run is still the latest. `latest` is read when it is asked, not
 * when the answer came: between the two a later run or a drop may have superseded it, so read it
 * right where the answer is put to use.
 */
export type Answer<T> = Outcome<T> & { readonly latest: boolean }

export interface Latest {
  /** Runs `task` as the latest run; never rejects: a failure is its outcome. */
  run<T>(task: () => Promise<T>): Promise<Answer<T>>
  /** Supersedes the run in flight without starting another. */
  drop(): void
}

export function useLatest(): Latest {
  let turn = 0
  return {
    async run<T>(task: () => Promise<T>): Promise<Answer<T>> {
      const mine = ++turn
      let outcome: Outcome<T>
      try {
        outcome = { ok: true, value: await task() }
      } catch (error) {
        outcome = { ok: false, error }
      }
      return Object.defineProperty(outcome, 'latest', {
        get: () => mine === turn,
        enumerable: true,
      }) as Answer<T>
    },
    drop() {
      turn += 1
    },
  }
}
