/*
 * Compares workbooks made on worker threads with those made on the event loop, and pins down how
 * the pool in front of them queues, refuses, recovers and closes. The first suite uses the pool's
 * default script on a full month of facts. The second passes a small fixture script that answers
 * with the project name as plain text, so order and failures can be read directly. Both take their
 * input from one facts builder, where the project name also steers the fixture.
 */
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { attendanceWorkbook } from '../../src/domain/attendanceBook.js'
import { WorkbookPool } from '../../src/domain/attendanceBookPool.js'
import { summariseMonth, type MonthFacts } from '../../src/domain/monthSummary.js'
import { ServiceBusy } from '../../src/errors.js'
import { buildTestApp, type TestApp } from '../helper.js'

const zone = 'Asia/Shanghai'
/**
 * Turns a January 2026 wall-clock time in Shanghai (UTC+8, no summer time) into epoch
 * milliseconds. Hours before 8 go negative and `Date.UTC` rolls them back a day: `at(1, 6, 58)`
 * has hour -2, which is 31 December 22:58 UTC.
 */
const at = (day: number, hour: number, minute: number) => Date.UTC(2026, 0, day, hour - 8, minute)

/** A month of `size` members, each arriving on time and leaving out of range every day. */
const month = (projectName: string, size = 0): MonthFacts => ({
  projectId: 'p',
  projectName,
  month: '2026-01',
  dayCount: 31,
  rule: { startSecond: 7 * 3600, endSecond: 18 * 3600, graceMinutes: 5 },
  zone,
  now: at(31, 23, 0) + 86_400_000,
  people: Array.from({ length: size }, (_, i) => ({
    userId: `u${i}`,
    name: `工人${i}`,
    phone: `1390000${String(i).padStart(4, '0')}`,
    joinedAt: at(1, 0, 0) - 86_400_000,
    leftAt: null,
  })),
  punches: Array.from({ length: 31 }, (_, d) =>
    Array.from({ length: size }, (_, i) => [
      { userId: `u${i}`, at: at(d + 1, 6, 58), status: 1, reason: '正常打卡', sentLate: false },
      { userId: `u${i}`, at: at(d + 1, 18, 3), status: 2, reason: '不在打卡范围内', sentLate: i % 5 === 0 },
    ]),
  ).flat(2),
})

/**
 * Resolved against this module, so the thread script is found whatever directory the tests are
 * started from.
 */
const fixture = { url: new URL('./fixtures/dyingBookThread.mjs', import.meta.url) }
const text = (bytes: Buffer) => bytes.toString('utf8')

describe('the workbook threads', () => {
  let pool: WorkbookPool
  let t: TestApp

  beforeAll(async () => {
    pool = new WorkbookPool({ threads: 1 })
    t = await buildTestApp()
  })
  afterAll(async () => {
    await pool.close()
    await t?.close()
  })

  it("should make from the month's rows the workbook the event loop makes, and answer a request meanwhile", async () => {
    // 300 members over 31 days with two punches each give 18,600 punches, enough work to keep the
    // thread busy while requests are counted.
    const sheet = month('工地', 300)
    // The thread's first start (loading ExcelJS) is not what this is about.
    await pool.make(month('warm'))
    let made = false
    const book = pool.make(sheet).then((bytes) => ((made = true), bytes))
    // Read before any await, so `make` has to put the job on a thread synchronously for this to be
    // 1.
    expect(pool.running).toBe(1)
    // Requests one after another, each after a turn of the loop, until the workbook is there. Made
    // on the loop, ExcelJS lets some 400 of them through for this month, mostly while it zips.
    let answered = 0
    while (!made) {
      const health = await t.app.inject({ method: 'GET', url: '/healthz' })
      expect(health.statusCode).toBe(200)
      answered += 1
      // `setImmediate` gives the loop a real turn, in which the thread's message can arrive.
      // Awaiting settled promises alone would stay in the microtask queue and could starve it.
      await new Promise(setImmediate)
    }
    expect(answered).toBeGreaterThan(2_000)

    // Reads the workbook back and keeps names, cell values and column widths, so the comparison is
    // about content and not about the bytes of the zip.
    const read = async (bytes: Buffer) => {
      const wb = new ExcelJS.Workbook()
      await wb.xlsx.load(bytes as unknown as ArrayBuffer)
      return wb.worksheets.map((ws) => ({
        name: ws.name,
        rows: ws.getSheetValues().map((row) => JSON.stringify(row)),
        widths: ws.columns.map((c) => c.width),
      }))
    }
    const threaded = await read(await book)
    // `getSheetValues` is indexed by row number from 1, so its length is one more than the last
    // row. 302 therefore means 301 rows: one per member and one more.
    expect(threaded.map((s) => [s.name, s.rows.length])).toEqual([
      ['考勤', 302],
      ['打卡明细', 300 * 31 * 2 + 2],
    ])
    expect(threaded).toEqual(await read(await attendanceWorkbook(summariseMonth(sheet))))
  })
})

describe('a pool of stand-in threads', () => {
  it('should fail only the workbook whose thread died, and make the next on a fresh thread', async () => {
    const pool = new WorkbookPool({ threads: 1, queue: 3, script: fixture })
    try {
      // All three are asked for at once on a single thread: the first runs while the others wait,
      // within the queue of 3. `allSettled` keeps the answers in call order and lets the rejected
      // one stand beside the others.
      const answers = await Promise.allSettled([
        pool.make(month('before')),
        pool.make(month('crash')),
        pool.make(month('after')),
      ])
      expect(answers.map((a) => (a.status === 'fulfilled' ? text(a.value) : a.reason.message))).toEqual([
        'before',
        'The workbook thread stopped (exit code 7)',
        'after',
      ])
      expect(text(await pool.make(month('later')))).toBe('later')
    } finally {
      await pool.close()
    }
  })

  it('should refuse as busy past its threads and queue, and take work again once they are free', async () => {
    const pool = new WorkbookPool({ threads: 2, queue: 1, script: fixture })
    try {
      // Two jobs take the two threads and the third fills the queue, so the fourth exceeds 2 + 1
      // and is refused while the first three still finish.
      const held = ['a', 'b', 'c'].map((name) => pool.make(month(name)))
      expect([pool.running, pool.queued]).toEqual([2, 1])
      await expect(pool.make(month('d'))).rejects.toBeInstanceOf(ServiceBusy)
      expect((await Promise.all(held)).map(text)).toEqual(['a', 'b', 'c'])
      expect(text(await pool.make(month('e')))).toBe('e')
    } finally {
      await pool.close()
    }
  })

  it('should start a thread again for the workbook after an idle one ended', async () => {
    // With `idleMs` 0 the thread may end as soon as it has nothing to do. The 20 ms pause leaves
    // time for that before the second workbook is asked for.
    const pool = new WorkbookPool({ threads: 1, idleMs: 0, script: fixture })
    try {
      expect(text(await pool.make(month('a')))).toBe('a')
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(text(await pool.make(month('b')))).toBe('b')
    } finally {
      await pool.close()
    }
  })

  it('should refuse what waits when it closes', async () => {
    const pool = new WorkbookPool({ threads: 1, queue: 2, script: fixture })
    // `allSettled` is attached before closing, so the rejections that `close` causes already have
    // a handler. The first job is on the thread and the second in the queue; only the queued one
    // is held to a `ServiceBusy` reason.
    const answers = Promise.allSettled([pool.make(month('a')), pool.make(month('b'))])
    await pool.close()
    const [first, second] = await answers
    expect(first.status).toBe('rejected')
    expect(second).toMatchObject({ status: 'rejected', reason: expect.any(ServiceBusy) })
    await expect(pool.make(month('c'))).rejects.toBeInstanceOf(ServiceBusy)
  })
})
