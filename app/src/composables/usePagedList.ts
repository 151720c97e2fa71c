// An endless list over one paged operation: it owns its rows, which page comes next, whether a
// load is in flight, the end, and the last failure. A load answered after a refresh or abandon
// belongs to a selection that is gone, so its answer is dropped.
import { reactive, toValue, type MaybeRefOrGetter } from 'vue'
import type { ResponseEnvelope } from '@vantorel/contract'
import { useLatest } from './useLatest'

/** idle: ready for the next page; loading: one in flight; done: the total is reached; error: the last load failed. */
export type LoadState = 'idle' | 'loading' | 'done' | 'error'

export interface PageFields {
  currPage: number
  pageSize: number
}

/** A catalog operation that answers one page of rows and the total in its page info. */
export type PagedOperation<T, P> = (request: P & PageFields) => Promise<ResponseEnvelope<T[] | undefined>>

export interface PagedListOptions {
  /** Rows asked for a page; 10 unless given. */
  pageSize?: number
}

export interface PagedList<T> {
  /** Rows received since the last refresh, in page order. */
  readonly rows: T[]
  readonly state: LoadState
  /** Why the last load failed (a `ServiceError`, already shown by the client); undefined otherwise. */
  readonly error: unknown
  /** True while a pull-down refresh runs; shown by the pull-down control and read by card videos. */
  readonly refreshing: boolean
  /** The page last asked for (0 before the first). */
  readonly page: number
  readonly loading: boolean
  readonly finished: boolean
  readonly failed: boolean
  /**
   * Drops any load in flight, empties the rows and loads page 1. With `keep`, the rows shown stay
   * until page 1 replaces them, and stay on when it fails. `pulled`: started by a pull-down, so
   * `refreshing` holds until the answer.
   */
  refresh(options?: { keep?: boolean; pulled?: boolean }): Promise<void>
  /** Loads the next page, unless one is in flight, the end is reached or the last load failed. */
  loadMore(): Promise<void>
  /** Leaves the error state and asks for the failed page again. */
  retry(): Promise<void>
  /** Leaves the error state without loading, so that the next scroll near the end loads again. */
  clearError(): void
  /** Drops any load in flight: its answer, when it comes, is ignored. */
  abandon(): void
  /** Abandons and empties the list, back to before the first page. */
  clear(): void
}

export function usePagedList<T, P extends object = Record<never, never>>(
  operation: PagedOperation<T, P>,
  params: MaybeRefOrGetter<P> = {} as P,
  { pageSize = 10 }: PagedListOptions = {},
): PagedList<T> {
  // A refresh or abandon drops the load in flight; its answer, when it comes, is ignored.
  const latest = useLatest()

  const list = reactive({
    rows: [] as T[],
    state: 'idle' as LoadState,
    error: undefined as unknown,
    refreshing: false,
    page: 0,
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
    retry,
    clearError,
    abandon,
    clear,
  })

  function abandon(): void {
    latest.drop()
    if (list.state === 'loading') list.state = 'idle'
    list.refreshing = false
  }

  function clear(): void {
    abandon()
    list.rows = []
    list.page = 0
    list.state = 'idle'
    list.error = undefined
  }

  async function refresh({ keep = false, pulled = false } = {}): Promise<void> {
    const shown = list.rows
    clear()
    if (keep) list.rows = shown
    list.refreshing = pulled
    await load(keep)
  }

  async function loadMore(): Promise<void> {
    if (list.state !== 'idle') return
    await load()
  }

  function clearError(): void {
    if (list.state === 'error') list.state = 'idle'
  }

  async function retry(): Promise<void> {
    if (list.state !== 'error') return
    list.state = 'idle'
    await load()
  }

  async function load(replace = false): Promise<void> {
    const page = list.page + 1
    list.state = 'loading'
    list.page = page
    const outcome = await latest.run(() => operation({ ...toValue(params), currPage: page, pageSize }))
    if (!outcome.latest) return
    if (!outcome.ok) {
      // The page is asked for again on retry; the rows already shown stay.
      list.refreshing = false
      list.page = page - 1
      list.error = outcome.error
      list.state = 'error'
      return
    }
    const answer = outcome.value
    list.refreshing = false
    list.error = undefined
    const rows = answer.data ?? []
    if (replace) list.rows = []
    ;(list.rows as unknown as T[]).push(...rows)
    const total = answer.pageInfo?.totalCount ?? list.rows.length
    // An empty page also ends the list, so a wrong total cannot make it ask for ever.
    list.state = list.rows.length >= total || rows.length === 0 ? 'done' : 'idle'
  }

  return list as unknown as PagedList<T>
}
