/*
 * Checks the paging, order and totals of `/logs/logList` on each dialect that `forEachDialect`
 * supplies. Logs reach the table through the API or by direct statements on the database, and
 * `page` reads back ids and total for comparison. The tests share one app and its data and run in
 * order: the first needs an empty log table for its fixed counts, the second deletes the other
 * project, and the last recounts whatever the earlier ones left.
 */
import { maxPageSize, type LogRecord, type ProjectRecord } from '@vantorel/contract'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import * as logListMigration from '../../src/db/migrations/0023_log_list.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { createProject, join, person, type Person } from '../projects/fixtures.js'

// The list's total is a kept number, not a fresh count: it must follow every kind of write, and
// the pages must tile the list in its order.
forEachDialect('the log list, page by page', (dialect) => {
  let t: TestApp
  let manager: Person
  let lead: Person
  let project: ProjectRecord
  let other: ProjectRecord

  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    manager = await person(t, '陈经理', '4')
    lead = await person(t, '李班长', '3')
    project = await createProject(t, manager, { name: '浦东仓储中心' })
    other = await createProject(t, manager, { name: '闵行厂房' })
    for (const p of [project, other]) await join(t, lead, p.id, manager.id)
  })
  afterAll(() => t.close())

  // The clock moves by `tick` before the call, so 0 gives a log the same time as the one before
  // it. A refused write fails here with the server's message instead of surfacing later as a wrong
  // total.
  const write = async (who: Person, projectId = project.id, tick = 1000) => {
    t.clock.advance(tick)
    const answer = await t.call(
      'logs/addDeviceLog',
      { code: '4', projectId, auditPersonId: manager.id, logType: '1', content: '' },
      who.token,
    )
    expect(answer.body, answer.body.msg).toMatchObject({ code: 200, data: true })
  }
  const page = async (currPage: number, pageSize: number, body: Record<string, unknown>, who = manager) => {
    const answer = await t.call<LogRecord[]>('/logs/logList', { currPage, pageSize, ...body }, who.token)
    expect(answer.body.code, answer.body.msg).toBe(200)
    return { ids: answer.body.data!.map((l) => l.id), total: answer.body.pageInfo?.totalCount }
  }
  // A project id selects that project's logs; a null project id with a user id selects that
  // writer's logs across projects.
  const ofProject = (id = project.id) => ({ projectId: id, userId: '' })
  const own = (who: Person) => ({ projectId: null, userId: who.id })

  /** Every page of `size` in turn, until an empty one. */
  const allPages = async (size: number, body: Record<string, unknown>, who = manager) => {
    const pages: { ids: string[]; total: number | undefined }[] = []
    for (let n = 1; ; n++) {
      const p = await page(n, size, body, who)
      pages.push(p)
      // The empty page is pushed before returning, so the result ends with a page of no ids that
      // must still carry the total.
      if (p.ids.length === 0) return pages
    }
  }

  it('should tile the whole list with its pages, newest first and ties in a stable order, each with the total', async () => {
    // Two logs written in the same millisecond: the order between them must not change from page to page.
    for (const [who, tick] of [
      [lead, 1000],
      [manager, 1000],
      [lead, 0],
      [lead, 1000],
      [manager, 1000],
    ] as const)
      await write(who, project.id, tick)
    await write(lead, other.id)

    const whole = await page(0, 0, ofProject())
    expect(whole.total).toBe(5)
    const pages = await allPages(2, ofProject())
    expect(pages.map((p) => p.ids.length)).toEqual([2, 2, 1, 0])
    expect(pages.every((p) => p.total === 5)).toBe(true)
    // Joined pages equal to the unpaged list mean that no log was skipped or shown twice, even
    // where the tied pair falls across a page break.
    expect(pages.flatMap((p) => p.ids)).toEqual(whole.ids)

    // A writer's own logs span projects: the lead wrote three here and one in the other project.
    const mine = await allPages(3, own(lead), lead)
    expect(mine.map((p) => [p.ids.length, p.total])).toEqual([
      [3, 4],
      [1, 4],
      [0, 4],
    ])
    expect(mine.flatMap((p) => p.ids)).toEqual((await page(0, 0, own(lead), lead)).ids)
  })

  it('should keep the totals exact through writes, moves, deletes and a rolled-back write', async () => {
    const db = t.deps.db
    const totals = async () => [
      (await page(1, 1, ofProject())).total,
      (await page(1, 1, ofProject(other.id))).total,
      (await page(1, 1, own(lead), lead)).total,
      (await page(1, 1, own(manager))).total,
    ]
    // Later totals are stated relative to this baseline. After the test above it is [5, 1, 4, 2];
    // the lead's new log makes it [6, 1, 5, 2], the move [5, 2, 5, 2] and the change of writer [5,
    // 2, 4, 3].
    const before = await totals()
    await write(lead)
    expect(await totals()).toEqual([before[0]! + 1, before[1], before[2]! + 1, before[3]])

    // Written from outside the service: moved to the other project, handed to another writer.
    const [newest] = (await page(1, 1, ofProject())).ids
    await db.updateTable('logs').set({ project_id: other.id }).where('id', '=', newest!).execute()
    expect(await totals()).toEqual([before[0], before[1]! + 1, before[2]! + 1, before[3]])
    await db.updateTable('logs').set({ author_id: manager.id }).where('id', '=', newest!).execute()
    expect(await totals()).toEqual([before[0], before[1]! + 1, before[2], before[3]! + 1])

    // The throw rolls back the deletion of the project's logs, so the counts must change inside
    // the same transaction as the rows. Otherwise the first total would stay at 0.
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.deleteFrom('logs').where('project_id', '=', project.id).execute()
        throw new Error('changed my mind')
      }),
    ).rejects.toThrow('changed my mind')
    expect(await totals()).toEqual([before[0], before[1]! + 1, before[2], before[3]! + 1])

    // The delete must lower the counts of the project and writer the log has now, not those it was
    // created with.
    await db.deleteFrom('logs').where('id', '=', newest!).execute()
    expect(await totals()).toEqual(before)

    // A deleted project takes its logs with it, and its writers' numbers follow.
    await db.deleteFrom('projects').where('id', '=', other.id).execute()
    const ownTotals = async () => [
      (await page(1, 1, own(lead), lead)).total,
      (await page(1, 1, own(manager))).total,
    ]
    // Only the lead wrote in the deleted project, so the lead loses its whole count (4 - 1 = 3)
    // and the manager loses nothing.
    expect(await ownTotals()).toEqual([before[2]! - before[1]!, before[3]])
    expect((await page(1, 1, ofProject())).total).toBe(before[0])
    // Nothing is left behind for the project that went.
    const left = await db.selectFrom('log_counts').where('owner_id', '=', other.id).selectAll().execute()
    expect(left).toEqual([])
  })

  it('should answer the whole list as at most the page cap, newest first, with the exact total', async () => {
    const big = await createProject(t, manager, { name: '大项目' })
    // Times one millisecond apart rule out ties, and zero-padded ids make the expected position of
    // each row readable from its number.
    const rows = Array.from({ length: maxPageSize + 3 }, (_, n) => ({
      id: `bulk-${String(n).padStart(6, '0')}`,
      project_id: big.id,
      code: '4',
      author_id: manager.id,
      audit_person_id: manager.id,
      audit_state: 'waiting' as const,
      audit_reason: '',
      audited_at: null,
      created_at: 1_700_000_000_000 + n,
      sent_at: 1_700_000_000_000 + n,
    }))
    // Ten values a row make about 10,000 bound parameters per slice; databases limit how many one
    // statement may take.
    for (let at = 0; at < rows.length; at += 1000)
      await t.deps.db
        .insertInto('logs')
        .values(rows.slice(at, at + 1000))
        .execute()
    const whole = await page(0, 0, ofProject(big.id))
    expect(whole.total).toBe(maxPageSize + 3)
    expect(whole.ids).toHaveLength(maxPageSize)
    expect(whole.ids[0]).toBe(`bulk-${String(maxPageSize + 2).padStart(6, '0')}`)
    // Rows are numbered from 0 to the cap plus 2, so a newest-first answer of cap length stops at
    // number 3 and leaves out the three oldest.
    expect(whole.ids.at(-1)).toBe('bulk-000003')
    // Page 1001 of 10 skips 10,000 rows and still finds three, which ties this page number to a
    // `maxPageSize` of 10,000. Change both together.
    expect(await page(1001, 10, ofProject(big.id))).toEqual({
      ids: ['bulk-000002', 'bulk-000001', 'bulk-000000'],
      total: maxPageSize + 3,
    })
  })

  it('should count the logs a database already held when the counts start to be kept', async () => {
    const db = t.deps.db
    const counted = await db.selectFrom('logs').select(['project_id', 'author_id']).execute()
    const expected = new Map<string, number>()
    // Each log counts twice, once for its project and once for its author, under keys shaped like
    // `scope` and `owner_id` below.
    for (const row of counted)
      for (const key of [`project ${row.project_id}`, `author ${row.author_id}`])
        expected.set(key, (expected.get(key) ?? 0) + 1)
    // Down and up again on the logs written so far, as an upgrade of a database holding them.
    const untyped = db as unknown as Kysely<unknown>
    await logListMigration.down(untyped)
    await logListMigration.up(untyped)
    const kept = await db.selectFrom('log_counts').select(['scope', 'owner_id', 'value']).execute()
    // `Number` evens out drivers that return large integers as text. The maps must match exactly,
    // so a leftover row with a zero count fails too.
    expect(new Map(kept.map((k) => [`${k.scope} ${k.owner_id}`, Number(k.value)]))).toEqual(expected)
    expect((await page(1, 1, own(manager))).total).toBe(expected.get(`author ${manager.id}`))
  })
})
