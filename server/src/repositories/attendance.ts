import { sql } from 'kysely'
import type { Db } from '../db/schema.js'
import type { Position, RuleFacts } from '../domain/clockInVerdict.js'
import type { PageWindow } from '../domain/paging.js'
import { personName } from '../personName.js'
import { prepared } from '../db/prepared.js'
import { cachedRead } from '../db/readCache.js'
import { rowCount } from '../db/rowCount.js'

export interface StoredRule extends RuleFacts {
  id: string
  projectId: string
  graceMinutes: number
}

export interface ClockInContext {
  site: Position
  rule: RuleFacts | null
  /** When the member last joined, and when the project was made, epoch ms. */
  joinedAt: number
  projectCreatedAt: number
}

const contextQuery = prepared(
  'attendance.context',
  (db, v: { projectId: string; userId: string }) =>
    db
      .selectFrom('project_members as m')
      .innerJoin('projects as p', 'p.id', 'm.project_id')
      .leftJoin('check_rules as r', 'r.project_id', 'p.id')
      .where('m.project_id', '=', v.projectId)
      .where('m.user_id', '=', v.userId)
      .where('m.left_at', 'is', null)
      .select([
        'p.lat',
        'p.lng',
        'p.created_at',
        'm.joined_at',
        'r.radius_m',
        'r.start_second',
        'r.end_second',
      ]),
  { batch: { projectId: 'text', userId: 'text' } },
)

/**
 * What a range check needs, in one query: the site and its rule, for a present member of the
 * project; null for anyone else. Every worker on the clock tab asks this every two seconds.
 */
export async function clockInContext(
  db: Db,
  projectId: string,
  userId: string,
): Promise<ClockInContext | null> {
  return cachedRead(db, `clockInContext:${projectId}:${userId}`, contextTables, async () => {
    const [row] = await contextQuery(db, { projectId, userId })
    if (!row) return null
    const rule =
      row.radius_m === null || row.start_second === null || row.end_second === null
        ? null
        : {
            radiusMetres: Number(row.radius_m),
            startSecond: Number(row.start_second),
            endSecond: Number(row.end_second),
          }
    return {
      site: { lat: Number(row.lat), lng: Number(row.lng) },
      rule,
      joinedAt: Number(row.joined_at),
      projectCreatedAt: Number(row.created_at),
    }
  })
}

const contextTables = ['project_members', 'projects', 'check_rules'] as const

const ruleColumns = ['id', 'project_id', 'radius_m', 'start_second', 'end_second', 'grace_minutes'] as const

function ruleOf(row: {
  id: string
  project_id: string
  radius_m: number
  start_second: number
  end_second: number
  grace_minutes: number
}): StoredRule {
  return {
    id: row.id,
    projectId: row.project_id,
    radiusMetres: Number(row.radius_m),
    startSecond: Number(row.start_second),
    endSecond: Number(row.end_second),
    graceMinutes: Number(row.grace_minutes),
  }
}

export async function ruleOfProject(db: Db, projectId: string): Promise<StoredRule | null> {
  const row = await db
    .selectFrom('check_rules')
    .where('project_id', '=', projectId)
    .select(ruleColumns)
    .executeTakeFirst()
  return row ? ruleOf(row) : null
}

export async function ruleById(db: Db, id: string): Promise<StoredRule | null> {
  const row = await db.selectFrom('check_rules').where('id', '=', id).select(ruleColumns).executeTakeFirst()
  return row ? ruleOf(row) : null
}

export interface RuleWrite extends RuleFacts {
  /** Left as stored when a change does not carry it. */
  graceMinutes?: number
  userId: string
  now: number
}

export async function insertRule(db: Db, rule: RuleWrite & { id: string; projectId: string }): Promise<void> {
  await db
    .insertInto('check_rules')
    .values({
      id: rule.id,
      project_id: rule.projectId,
      radius_m: rule.radiusMetres,
      start_second: rule.startSecond,
      end_second: rule.endSecond,
      ...(rule.graceMinutes === undefined ? {} : { grace_minutes: rule.graceMinutes }),
      created_by: rule.userId,
      created_at: rule.now,
      updated_by: rule.userId,
      updated_at: rule.now,
    })
    .execute()
}

/** Changes the rule; false when no rule has that id. */
export async function updateRule(db: Db, id: string, rule: RuleWrite): Promise<boolean> {
  const result = await db
    .updateTable('check_rules')
    .set({
      radius_m: rule.radiusMetres,
      start_second: rule.startSecond,
      end_second: rule.endSecond,
      ...(rule.graceMinutes === undefined ? {} : { grace_minutes: rule.graceMinutes }),
      updated_by: rule.userId,
      updated_at: rule.now,
    })
    .where('id', '=', id)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export interface NewClockIn {
  id: string
  projectId: string
  userId: string
  checkedAt: number
  status: number
  reason: string
  lat: number | null
  lng: number | null
  accuracy: number | null
  distance: number | null
  photo: string
  address: string
  claimedStatus: number | null
  claimedTime: string | null
  /** Set for a clock-in sent late: the phone's key for it. */
  offlineKey?: string
}

export async function insertClockIn(db: Db, c: NewClockIn): Promise<void> {
  await db
    .insertInto('clock_ins')
    .values({
      id: c.id,
      project_id: c.projectId,
      user_id: c.userId,
      checked_at: c.checkedAt,
      status: c.status,
      reason: c.reason,
      lat: c.lat,
      lng: c.lng,
      accuracy_m: c.accuracy,
      distance_m: c.distance,
      photo: c.photo,
      address: c.address,
      claimed_status: c.claimedStatus,
      claimed_time: c.claimedTime,
      sent_late: c.offlineKey === undefined ? 0 : 1,
      offline_key: c.offlineKey ?? null,
    })
    .execute()
}

export interface LateOutcome {
  checkedAt: number
  status: number
  reason: string
}

/** The clock-in the user already sent with `offlineKey`, if any. */
export async function lateClockInByKey(
  db: Db,
  userId: string,
  offlineKey: string,
): Promise<LateOutcome | null> {
  const row = await db
    .selectFrom('clock_ins')
    .where('user_id', '=', userId)
    .where('offline_key', '=', offlineKey)
    .select(['checked_at', 'status', 'reason'])
    .executeTakeFirst()
  return row ? { checkedAt: Number(row.checked_at), status: Number(row.status), reason: row.reason } : null
}

// Asked by every range check after the hours (has the worker arrived today?): prepared, and on
// PostgreSQL asked together with the other workers' checks.
const latestQuery = prepared(
  'attendance.latest',
  (db, v: { projectId: string; userId: string }) =>
    db
      .selectFrom('clock_ins')
      .where('project_id', '=', v.projectId)
      .where('user_id', '=', v.userId)
      .select((eb) => eb.fn.max('checked_at').as('latest')),
  { batch: { projectId: 'text', userId: 'text' } },
)

/** The time of the user's latest clock-in in the project, or null before the first. */
export async function latestClockInAt(db: Db, projectId: string, userId: string): Promise<number | null> {
  const [row] = await latestQuery(db, { projectId, userId })
  return row?.latest === null || row?.latest === undefined ? null : Number(row.latest)
}

export interface ClockInRow {
  id: string
  userName: string
  photo: string
  address: string
  checkedAt: number
  status: number
  sentLate: boolean
  projectName?: string
}

const listColumns = [
  'c.id',
  'c.photo',
  'c.address',
  'c.checked_at',
  'c.status',
  'c.sent_late',
  'u.real_name',
  'u.user_name',
] as const

function rowOf(row: {
  id: string
  photo: string
  address: string
  checked_at: number
  status: number
  sent_late: number
  real_name: string
  user_name: string
}): ClockInRow {
  return {
    id: row.id,
    userName: personName(row),
    photo: row.photo,
    address: row.address,
    checkedAt: Number(row.checked_at),
    status: Number(row.status),
    sentLate: Number(row.sent_late) === 1,
  }
}

/** A project's clock-ins from `from` to `to` (epoch ms, both included), newest first. */
export async function clockInsOfProject(
  db: Db,
  projectId: string,
  from: number,
  to: number,
  window: PageWindow | null,
): Promise<ClockInRow[]> {
  let query = db
    .selectFrom('clock_ins as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .where('c.project_id', '=', projectId)
    .where('c.checked_at', '>=', from)
    .where('c.checked_at', '<=', to)
    .select(listColumns)
    .orderBy('c.checked_at', 'desc')
    .orderBy('c.id', 'desc')
  if (window) query = query.limit(rowCount(window.limit)).offset(rowCount(window.offset))
  return (await query.execute()).map(rowOf)
}

export async function countClockInsOfProject(
  db: Db,
  projectId: string,
  from: number,
  to: number,
): Promise<number> {
  const row = await db
    .selectFrom('clock_ins')
    .where('project_id', '=', projectId)
    .where('checked_at', '>=', from)
    .where('checked_at', '<=', to)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The user's own clock-ins in every project, newest first, each with its project's name. */
export async function clockInsOfUser(db: Db, userId: string): Promise<ClockInRow[]> {
  const rows = await db
    .selectFrom('clock_ins as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .innerJoin('projects as p', 'p.id', 'c.project_id')
    .where('c.user_id', '=', userId)
    .select([...listColumns, 'p.name as project_name'])
    .orderBy('c.checked_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute()
  return rows.map((row) => ({ ...rowOf(row), projectName: row.project_name }))
}

export interface PunchRow {
  userId: string
  at: number
  status: number
  reason: string
  sentLate: boolean
}

/** A project's clock-ins from `from` (included) to `to` (not), oldest first; optionally one user's. */
export async function punchesDuring(
  db: Db,
  projectId: string,
  from: number,
  to: number,
  userId?: string,
): Promise<PunchRow[]> {
  let query = db
    .selectFrom('clock_ins')
    .where('project_id', '=', projectId)
    .where('checked_at', '>=', from)
    .where('checked_at', '<', to)
  if (userId !== undefined) query = query.where('user_id', '=', userId)
  const rows = await query
    .select(['user_id', 'checked_at', 'status', 'reason', 'sent_late'])
    .orderBy('checked_at')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({
    userId: r.user_id,
    at: Number(r.checked_at),
    status: Number(r.status),
    reason: r.reason,
    sentLate: Number(r.sent_late) === 1,
  }))
}

export interface DayPerson {
  userId: string
  name: string
  phone: string
  joinedAt: number | null
  leftAt: number | null
}

/**
 * Everyone a span of days concerns: who belonged to the project at some time in it, and who
 * clocked in then without being a member (removed since), in name order.
 */
export async function peopleDuring(
  db: Db,
  projectId: string,
  from: number,
  to: number,
  punchers: Iterable<string>,
): Promise<DayPerson[]> {
  const members = await db
    .selectFrom('project_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .where('m.project_id', '=', projectId)
    .where('m.joined_at', '<', to)
    .where((e) => e.or([e('m.left_at', 'is', null), e('m.left_at', '>=', from)]))
    .select(['u.id', 'u.real_name', 'u.user_name', 'u.phone', 'm.joined_at', 'm.left_at'])
    .execute()
  const people: DayPerson[] = members.map((m) => ({
    userId: m.id,
    name: personName(m),
    phone: m.phone,
    joinedAt: Number(m.joined_at),
    leftAt: m.left_at === null ? null : Number(m.left_at),
  }))
  const known = new Set(people.map((p) => p.userId))
  const others = [...new Set(punchers)].filter((id) => !known.has(id))
  if (others.length > 0) {
    const rows = await db
      .selectFrom('users as u')
      .leftJoin('project_members as m', (join) =>
        join.onRef('m.user_id', '=', 'u.id').on('m.project_id', '=', projectId),
      )
      .where('u.id', 'in', others)
      .select(['u.id', 'u.real_name', 'u.user_name', 'u.phone', 'm.joined_at', 'm.left_at'])
      .execute()
    for (const r of rows)
      people.push({
        userId: r.id,
        name: personName(r),
        phone: r.phone,
        joinedAt: r.joined_at === null ? null : Number(r.joined_at),
        leftAt: r.left_at === null ? null : Number(r.left_at),
      })
  }
  return people.sort((a, b) => a.name.localeCompare(b.name, 'zh-Hans-CN') || a.userId.localeCompare(b.userId))
}

/**
 * The quarters of an hour (epoch ms / 900000) holding clock-ins in a span, with whether one of
 * them is abnormal: at most 96 a day whatever the number of clock-ins, and a quarter never
 * straddles two working days.
 */
export async function clockInQuarters(
  db: Db,
  projectId: string,
  from: number,
  to: number,
): Promise<Array<{ quarter: number; abnormal: boolean }>> {
  const quarter = sql<number>`checked_at / 900000`
  const rows = await db
    .selectFrom('clock_ins')
    .where('project_id', '=', projectId)
    .where('checked_at', '>=', from)
    .where('checked_at', '<', to)
    .select([quarter.as('quarter'), (eb) => eb.fn.max('status').as('worst')])
    .groupBy(quarter)
    .execute()
  return rows.map((r) => ({ quarter: Number(r.quarter), abnormal: Number(r.worst) !== 1 }))
}

/** Clock-ins in [from, to] by verdict (1 normal, 2 abnormal). */
export async function countClockInsByStatus(db: Db, from: number, to: number) {
  return db
    .selectFrom('clock_ins')
    .where('checked_at', '>=', from)
    .where('checked_at', '<=', to)
    .groupBy('status')
    .select((eb) => ['status', eb.fn.countAll<number>().as('n')])
    .execute()
}
