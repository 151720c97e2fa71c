import type { ProjectRecord } from '@vantorel/contract'
import { sql } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openDatabase, type OpenDatabase } from '../../src/db/database.js'
import type { Deps } from '../../src/deps.js'
import { newId } from '../../src/ids.js'
import { dueReminders, makeReminders } from '../../src/jobs/reminders.js'
import { runDueJobs, scheduleReminders } from '../../src/jobs/runner.js'
import { parseLocalTime } from '../../src/time.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { createProject, join, person, type Person } from '../projects/fixtures.js'

// Monday 5 January 2026 in Shanghai; the rule runs from 08:00 to 17:00.
const at = (time: string, day = '2026-01-05') => parseLocalTime(`${day} ${time}`, 'Asia/Shanghai')!

it('should make arrival reminders between start and end, departure ones after the end', () => {
  const rule = { startSecond: 8 * 3600, endSecond: 17 * 3600 }
  const minutes = { arrival: 30, departure: 30 }
  const cases: [string, string[]][] = [
    ['08:29:59', []],
    ['08:30:00', ['arrival']],
    ['16:59:59', ['arrival']],
    ['17:00:00', []],
    ['17:30:00', ['departure']],
    ['23:59:00', ['departure']],
  ]
  for (const [time, due] of cases) {
    const [h, m, s] = time.split(':').map(Number)
    expect(dueReminders(rule, h * 3600 + m * 60 + s, minutes), time).toEqual(due)
  }
})

forEachDialect('clock-in reminders', (dialect) => {
  let t: TestApp
  let manager: Person
  let arrivedAndLeft: Person
  let arrivedOnly: Person
  let absent: Person
  let removed: Person
  let project: ProjectRecord

  const clockIn = (who: Person, time: string) =>
    t.deps.db
      .insertInto('clock_ins')
      .values({
        id: newId(),
        project_id: project.id,
        user_id: who.id,
        checked_at: at(time),
        status: 1,
        reason: '正常打卡',
        lat: null,
        lng: null,
        accuracy_m: null,
        distance_m: null,
        photo: '',
        address: '',
        claimed_status: null,
        claimed_time: null,
        offline_key: null,
      })
      .execute()

  /** Reminders stored so far: "name kind" for each. */
  const reminders = async () => {
    const rows = await t.deps.db
      .selectFrom('messages')
      .where('kind', '=', 'reminder')
      .select(['user_id', 'title'])
      .orderBy('title')
      .execute()
    const names = new Map([manager, arrivedAndLeft, arrivedOnly, absent, removed].map((p) => [p.id, p.name]))
    return rows.map((r) => `${names.get(r.user_id)} ${r.title}`).sort()
  }

  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    manager = await person(t, '陈经理', '4')
    arrivedAndLeft = await person(t, '甲', '2')
    arrivedOnly = await person(t, '乙', '2')
    absent = await person(t, '丙', '2')
    removed = await person(t, '丁', '2')
    t.clock.set(at('06:00:00', '2026-01-04'))
    project = await createProject(t, manager, { name: '浦东仓储中心' })
    for (const who of [arrivedAndLeft, arrivedOnly, absent, removed])
      await join(t, who, project.id, manager.id)
    t.clock.advance(1000)
    expect(
      (await t.call('/project/outProject', { projectId: project.id, userId: removed.id }, manager.token)).body
        .code,
    ).toBe(200)
    await t.deps.db
      .insertInto('check_rules')
      .values({
        id: newId(),
        project_id: project.id,
        radius_m: 500,
        start_second: 8 * 3600,
        end_second: 17 * 3600,
        created_by: manager.id,
        created_at: t.clock.now(),
        updated_by: manager.id,
        updated_at: t.clock.now(),
      })
      .execute()
    // Sunday is no working day: absent as everyone is, nobody is reminded.
    t.clock.set(at('09:00:00', '2026-01-04'))
    expect(await makeReminders(t.deps, t.clock.now())).toBe(0)
    await clockIn(manager, '07:50:00')
    await clockIn(arrivedAndLeft, '07:55:00')
    await clockIn(arrivedOnly, '07:58:00')
  })
  afterAll(() => t.close())

  it('should remind the absent member once, a while after the start, however often it runs', async () => {
    t.clock.set(at('08:20:00'))
    expect(await makeReminders(t.deps, t.clock.now())).toBe(0)
    t.clock.set(at('08:31:00'))
    expect(await makeReminders(t.deps, t.clock.now())).toBe(1)
    t.clock.set(at('09:15:00'))
    expect(await makeReminders(t.deps, t.clock.now())).toBe(0)
    expect(await reminders()).toEqual(['丙 上班打卡提醒'])
  })

  it('should remind those who arrived and did not leave, a while after the end', async () => {
    await clockIn(manager, '17:05:00')
    await clockIn(arrivedAndLeft, '17:10:00')
    t.clock.set(at('17:31:00'))
    // Run as jobs: the minute's run is added once, whoever asks.
    expect(await scheduleReminders(t.deps)).toBe(true)
    expect(await scheduleReminders(t.deps)).toBe(false)
    await runDueJobs({ deps: t.deps })
    t.clock.set(at('18:00:00'))
    expect(await makeReminders(t.deps, t.clock.now())).toBe(0)
    expect(await reminders()).toEqual(['丙 上班打卡提醒', '乙 下班打卡提醒'])
    // The new one waits for its push; the morning's was due in the same run and went (to no device).
    const pushes = await t.deps.db.selectFrom('jobs').where('kind', '=', 'push').select('payload').execute()
    const departure = await t.deps.db
      .selectFrom('messages')
      .where('title', '=', '下班打卡提醒')
      .select('id')
      .execute()
    expect(pushes.map((p) => JSON.parse(p.payload) as unknown)).toEqual(
      departure.map((m) => ({ messageId: m.id })),
    )
  })

  it.skipIf(dialect !== 'postgres')(
    'should make each reminder once when two instances run at once',
    async () => {
      const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(t.deps.db)
      const others: OpenDatabase[] = []
      try {
        const instances: Deps[] = [t.deps]
        for (let i = 0; i < 2; i += 1) {
          const other = await openDatabase(t.settings, { pgSchema: rows[0].schema })
          others.push(other)
          instances.push({ ...t.deps, db: other.db })
        }
        // The next day: the three who did not arrive yet are due at once, on three instances.
        t.clock.set(at('08:45:00', '2026-01-06'))
        await Promise.all(instances.map((deps) => scheduleReminders(deps)))
        await Promise.all(instances.map((deps) => runDueJobs({ deps })))
        await Promise.all(instances.map((deps) => makeReminders(deps, t.clock.now())))
        const tuesday = await t.deps.db
          .selectFrom('messages')
          .where('kind', '=', 'reminder')
          .where('created_at', '>=', at('00:00:00', '2026-01-06'))
          .select('user_id')
          .execute()
        expect(tuesday.map((r) => r.user_id).sort()).toEqual(
          [manager, arrivedAndLeft, arrivedOnly, absent].map((p) => p.id).sort(),
        )
        const runs = await t.deps.db
          .selectFrom('jobs')
          .where('kind', '=', 'reminders')
          .select('state')
          .execute()
        expect(runs.map((r) => r.state)).toEqual(['done', 'done'])
      } finally {
        for (const other of others) await other.close()
      }
    },
  )
})
