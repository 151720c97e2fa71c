/*
 * Runs migration 0018 over data that already breaks its rule, once for each dialect. The rule is
 * taken away with `down`, repeated promotions and handoffs are written through the repositories,
 * and `up` brings the rule back. The earliest application must still be waiting, the repeats must
 * be rejected, and a further one must be refused. The order matters: the repeats can only be
 * stored between `down` and `up`.
 */
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import * as waitingOnce from '../../src/db/migrations/0018_waiting_once.js'
import { AuditStatus, insertPromotion } from '../../src/repositories/promotions.js'
import { insertWorkChange } from '../../src/repositories/handoffs.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { createProject, join, person } from '../projects/fixtures.js'

forEachDialect('the rule of one waiting application, on a database that broke it before', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ dialect })
  })
  afterAll(() => t.close())

  it('should keep the earliest of each waiting, close the repeats, and then hold', async () => {
    const db = t.deps.db
    const lead = await person(t, '周经理', '4')
    const hand = await person(t, '吴木工', '2')
    const project = await createProject(t, lead)
    await join(t, hand, project.id, lead.id)
    // Migrations are written against an untyped database.
    const untyped = db as unknown as Kysely<unknown>
    // With the rule in force the second insert below would already be refused, as the last two
    // expectations show.
    await waitingOnce.down(untyped)

    const promotion = (reason: string, now: number) =>
      insertPromotion(db, { userId: hand.id, currentRoleCode: '2', promotionRoleCode: '3', reason, now })
    const first = await promotion('第一次', 1_000)
    await promotion('第二次', 2_000)
    await promotion('第三次', 3_000)
    const handoff = (id: string, now: number) =>
      insertWorkChange(db, { id, projectId: project.id, userId: hand.id, transferPersonId: lead.id, now })
    await handoff('h-1', 1_000)
    // The same time as h-1, so time alone can't choose between them. The row expected to stay is
    // h-1, the lower id.
    await handoff('h-2', 1_000)
    await handoff('h-3', 5_000)

    await waitingOnce.up(untyped)
    const promotions = await db
      .selectFrom('promotions')
      .where('user_id', '=', hand.id)
      .select(['id', 'audit_status', 'audit_reason'])
      .orderBy('created_at')
      .execute()
    // Sorted by creation time, the row from 1,000 comes first and must carry the id kept in
    // `first`. Its empty reason shows that the migration left it alone, while the repeats get a
    // reason the applicant can read.
    expect(promotions).toEqual([
      { id: first, audit_status: AuditStatus.waiting, audit_reason: '' },
      { id: expect.any(String), audit_status: AuditStatus.rejected, audit_reason: '已有待审核的申请' },
      { id: expect.any(String), audit_status: AuditStatus.rejected, audit_reason: '已有待审核的申请' },
    ])
    const handoffs = await db
      .selectFrom('work_changes')
      .where('project_id', '=', project.id)
      .select(['id', 'status'])
      .orderBy('id')
      .execute()
    expect(handoffs).toEqual([
      { id: 'h-1', status: 'waiting' },
      { id: 'h-2', status: 'rejected' },
      { id: 'h-3', status: 'rejected' },
    ])
    // The application from 1,000 is still waiting for this user, so one more must fail at the
    // insert itself. The same holds for h-4 beside h-1.
    await expect(promotion('第四次', 4_000)).rejects.toThrow()
    await expect(handoff('h-4', 6_000)).rejects.toThrow()
  })
})
