// The state of a refreshable endless list: which page comes next, whether a load is in flight,
// whether the end is reached, and which loads were abandoned by a refresh.
import { reactive } from 'vue'

/** idle: ready for the next page; loading: one in flight; done: the total is reached; error: the last load failed. */
export type LoadState = 'idle' | 'loading' | 'done' | 'error'

/** One page as the service answered it; `undefined` when there was no answer. */
export interface PageAnswer<T> {
  rows: T[]
  total: number
}

export interface PagedListOptions<T> {
  /** Fetches page `page` (from 1); resolves `undefined` or rejects when there is no answer. */
  fetchPage: (page: number) => Promise<PageAnswer<T> | undefined>
  /** Takes the rows of a page that still belongs to the list (not abandoned). */
  append: (rows: T[]) => void
  /** Empties the rows, at each refresh. */
  clear: () => void
}

export interface PagedList {
  readonly state: LoadState
  /** True while a pull-down refresh runs; bound to the pull-down control. */
  refreshing: boolean
  /** The page last asked for (0 before the first). */
  readonly page: number
  /** Rows received since the last refresh. */
  readonly count: number
  readonly loading: boolean
  readonly finished: boolean
  readonly failed: boolean
  /** Drops any load in flight, empties the rows and loads page 1. */
  refresh(): Promise<void>
  /** Loads the next page, unless one is in flight or the end is reached. */
  loadMore(): Promise<void>
  /** Drops any load in flight: its answer, when it comes, is ignored. */
  abandon(): void
  /** Leaves the error state, so the next scroll may load again. */
  clearError(): void
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList {
  // Each refresh or abandon starts a new generation; an answer of an older one is dropped.
  let generation = 0

  const list = reactive({
    state: 'idle' as LoadState,
    refreshing: false,
    page: 0,
    count: 0,
    get loading() {
      return list.state === 'loading'
    },
    get finished() {
      return list.state === 'done'
    },
    get failed() {
      return list.state === 'error'
    },
    refresh,
    loadMore,
    abandon,
    clearError,
  })

  function abandon(): void {
    generation += 1
    if (list.state === 'loading') list.state = 'idle'
    list.refreshing = false
  }

  function clearError(): void {
    if (list.state === 'error') list.state = 'idle'
  }

  async function refresh(): Promise<void> {
    const wasPulled = list.refreshing
    abandon()
    list.refreshing = wasPulled
    options.clear()
    list.page = 0
    list.count = 0
    list.state = 'idle'
    await loadMore()
  }

  async function loadMore(): Promise<void> {
    if (list.state === 'loading' || list.state === 'done') return
    const mine = generation
    const page = list.page + 1
    list.state = 'loading'
    list.page = page
    let answer: PageAnswer<T> | undefined
    try {
      answer = await options.fetchPage(page)
    } catch {
      answer = undefined
    }
    if (mine !== generation) return
    list.refreshing = false
    if (!answer) {
      // The page is asked for again next time.
      list.page = page - 1
      list.state = 'error'
      return
    }
    options.append(answer.rows)
    list.count += answer.rows.length
    // An empty page also ends the list, so a wrong total cannot make it ask for ever.
    list.state = list.count >= answer.total || answer.rows.length === 0 ? 'done' : 'idle'
  }

  return list
}
