import { describe, expect, it } from 'vitest'
import { usePagedList, type PageAnswer } from '../../src/composables/usePagedList'

interface Pending {
  page: number
  answer: (value: PageAnswer<number> | undefined) => void
  fail: () => void
}

// A list over a source whose pages are answered by hand, in any order.
function setup() {
  const rows: number[] = []
  const pending: Pending[] = []
  const list = usePagedList<number>({
    fetchPage: (page) =>
      new Promise((resolve, reject) =>
        pending.push({ page, answer: resolve, fail: () => reject(new Error('down')) }),
      ),
    append: (more) => rows.push(...more),
    clear: () => rows.splice(0),
  })
  const settle = () => new Promise((resolve) => setTimeout(resolve))
  return { list, rows, pending, settle }
}

const page = (from: number, n: number, total: number) => ({
  rows: Array.from({ length: n }, (_, i) => from + i),
  total,
})

describe('usePagedList', () => {
  it('pages from 1 until the total is reached', async () => {
    const { list, rows, pending, settle } = setup()
    void list.refresh()
    pending[0].answer(page(1, 10, 12))
    await settle()
    expect([list.state, list.count]).toEqual(['idle', 10])

    void list.loadMore()
    expect(pending[1].page).toBe(2)
    pending[1].answer(page(11, 2, 12))
    await settle()
    expect([list.state, rows.length]).toEqual(['done', 12])

    await list.loadMore()
    expect(pending).toHaveLength(2)
  })

  it('asks for nothing while a page is in flight', () => {
    const { list, pending } = setup()
    void list.loadMore()
    void list.loadMore()
    expect(pending.map((p) => p.page)).toEqual([1])
    expect(list.loading).toBe(true)
  })

  it.each([
    ['no answer', (p: Pending) => p.answer(undefined)],
    ['a rejected request', (p: Pending) => p.fail()],
  ])('ends in the error state on %s, keeps the rows and asks for the same page again', async (_, failure) => {
    const { list, rows, pending, settle } = setup()
    void list.refresh()
    pending[0].answer(page(1, 10, 30))
    await settle()
    void list.loadMore()
    failure(pending[1])
    await settle()
    expect([list.state, rows.length]).toEqual(['error', 10])

    void list.loadMore()
    expect(pending[2].page).toBe(2)
  })

  it('drops the answer of a load abandoned by a refresh, and the refresh does not wait for it', async () => {
    const { list, rows, pending, settle } = setup()
    void list.refresh()
    void list.refresh()
    expect(pending.map((p) => p.page)).toEqual([1, 1])
    pending[1].answer(page(100, 2, 2))
    pending[0].answer(page(1, 10, 50))
    await settle()
    expect(rows).toEqual([100, 101])
    expect(list.state).toBe('done')
  })

  it('drops an abandoned answer without starting anything', async () => {
    const { list, rows, pending, settle } = setup()
    void list.loadMore()
    list.abandon()
    expect(list.state).toBe('idle')
    pending[0].answer(page(1, 3, 3))
    await settle()
    expect([rows.length, list.count]).toEqual([0, 0])
  })

  it('ends the pull-down indicator when the refresh answers', async () => {
    const { list, pending, settle } = setup()
    list.refreshing = true
    void list.refresh()
    expect(list.refreshing).toBe(true)
    pending[0].answer(page(1, 0, 0))
    await settle()
    expect([list.refreshing, list.state]).toEqual([false, 'done'])
  })

  it('stops at an empty page even when the total claims more', async () => {
    const { list, pending, settle } = setup()
    void list.refresh()
    pending[0].answer(page(1, 0, 99))
    await settle()
    expect(list.finished).toBe(true)
  })
})
