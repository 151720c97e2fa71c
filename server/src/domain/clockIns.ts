import type { CheckRecord, CheckRule, RequestOf, catalog } from '@vantorel/contract'
import { notMember, requireMember } from '../auth/membership.js'
import type { Deps } from '../deps.js'
import { Refusal } from '../errors.js'
import { newId } from '../ids.js'
import {
  clockInContext,
  clockInsOfProject,
  clockInsOfUser,
  countClockInsOfProject,
  type ClockInContext,
  insertClockIn,
  insertRule,
  lateClockInByKey,
  latestClockInAt,
  ruleById,
  ruleOfProject,
  updateRule,
  type ClockInRow,
  type NewClockIn,
  type StoredRule,
} from '../repositories/attendance.js'
import { membershipsOfUser } from '../repositories/members.js'
import { claimClockInPhoto } from '../repositories/uploads.js'
import { isUniqueViolation } from '../repositories/uniqueViolation.js'
import { inSharedCommit } from '../repositories/sharedCommit.js'
import { storedRelative } from '../files/references.js'
import { formatTime, parseLocalTime, secondOfLocalDay } from '../time.js'
import {
  afterHours,
  clockInVerdict,
  checkedReading,
  radiusOf,
  ruleTimeText,
  secondOfDay,
  type RuleFacts,
} from './clockInVerdict.js'
import { placeLateClockIn } from './lateClockIn.js'
import { DEFAULT_GRACE_MINUTES, MAX_GRACE_MINUTES, dayFrame, workingDayOf } from './siteDay.js'
import { pageWindow } from './paging.js'
import { currentProjectId } from './projectRules.js'

type RangeInput = RequestOf<typeof catalog.check.checkRange>
type CheckInput = RequestOf<typeof catalog.check.check>
type LateInput = RequestOf<typeof catalog.check.checkOffline>
type ListInput = RequestOf<typeof catalog.check.checkList>
type AddRuleInput = RequestOf<typeof catalog.check.addCheck>
type UpdateRuleInput = RequestOf<typeof catalog.check.updateCheck>

export const ClockInMessages = {
  badPhoto: '打卡照片无效，请重新拍摄',
  badRadius: '请输入正确的考勤半径（米）',
  noStart: '请选择开始时间',
  noEnd: '请选择结束时间',
  sameTimes: '开始时间与结束时间不能相同',
  ruleExists: '该项目已有考勤规则，请直接修改',
  noSuchRule: '考勤规则不存在',
  badDay: '请选择正确的日期',
  badGrace: `迟到宽限应为0到${MAX_GRACE_MINUTES}之间的整数（分钟）`,
} as const

async function verdictFor(
  deps: Deps,
  input: RangeInput | CheckInput | LateInput,
  userId: string,
  at: (now: number, context: ClockInContext) => number = (now) => now,
  /** The member's latest clock-in here, when the caller read it already. */
  latestAt?: number | null,
) {
  const context = await clockInContext(deps.db, input.projectId, userId)
  if (!context) throw new Refusal(notMember)
  const position = checkedReading(input.lat, input.lng, input.accuracy)
  if (!position.ok) throw new Refusal(position.reason)
  const reading = position.reading
  const now = at(deps.clock.now(), context)
  const zone = deps.settings.timeZone
  const second = secondOfLocalDay(now, zone)
  const rule = context.rule
  // Only a clock-in after the hours asks whether the worker arrived earlier that working day.
  const arrived =
    rule !== null &&
    afterHours(rule, second) &&
    (await arrivedBefore(deps, input.projectId, userId, rule, now, latestAt))
  const verdict = clockInVerdict(rule, context.site, reading, second, arrived)
  return { verdict, reading, now }
}

async function arrivedBefore(
  deps: Deps,
  projectId: string,
  userId: string,
  rule: RuleFacts,
  now: number,
  latestAt?: number | null,
): Promise<boolean> {
  const zone = deps.settings.timeZone
  const dayRule = { ...rule, graceMinutes: 0 }
  const from = dayFrame(dayRule, workingDayOf(dayRule, now, zone), zone).from
  const latest = latestAt !== undefined ? latestAt : await latestClockInAt(deps.db, projectId, userId)
  return latest !== null && latest >= from && latest <= now
}

/** The stored clock-in as judged, before what the phone claimed about it. */
function judgedClockIn(
  input: CheckInput | LateInput,
  userId: string,
  photo: string,
  { verdict, reading, now }: Awaited<ReturnType<typeof verdictFor>>,
): Omit<NewClockIn, 'claimedStatus' | 'claimedTime' | 'offlineKey'> {
  return {
    id: newId(),
    projectId: input.projectId,
    userId,
    checkedAt: now,
    status: verdict.status,
    reason: verdict.text,
    lat: reading.lat,
    lng: reading.lng,
    accuracy: reading.accuracy ?? null,
    distance: verdict.distance,
    photo,
    address: input.address?.trim() ?? '',
  }
}

/**
 * Stores the clock-in together with its photo's claim: the photo must be one the same account
 * uploaded to the clock-in folder within the setting's hours, taken by no clock-in before. Every
 * other photo, whatever it names, gets the one answer; the empty text is a clock-in without one.
 */
async function storeClockIn(deps: Deps, row: NewClockIn): Promise<void> {
  if (row.photo === '') return inSharedCommit(deps.db, (trx) => insertClockIn(trx, row))
  // Only the shape the upload service gives out reaches the query (a NUL would fail it on PostgreSQL).
  if (storedRelative(row.photo, ['clockIn'], 'picture') === null) throw new Refusal(ClockInMessages.badPhoto)
  await inSharedCommit(deps.db, async (trx) => {
    const claimed = await claimClockInPhoto(trx, {
      fileUrl: row.photo,
      userId: row.userId,
      since: deps.clock.now() - deps.settings.clockInPhotoHours * 3_600_000,
      clockInId: row.id,
    })
    if (!claimed) throw new Refusal(ClockInMessages.badPhoto)
    await insertClockIn(trx, row)
  })
}

/** "正常打卡" or the reason, from the service's own clock whatever time the app sent. */
export async function checkRange(deps: Deps, input: RangeInput, userId: string): Promise<string> {
  return (await verdictFor(deps, input, userId)).verdict.text
}

function claimedStatusOf(value: number | string | undefined): number | null {
  if (value === undefined || value === '') return null
  const n = Number(value)
  return Number.isInteger(n) ? n : null
}

/** Stores a clock-in with the service's time and verdict; what the app claimed is kept beside. */
export async function clockIn(deps: Deps, input: CheckInput, userId: string): Promise<true> {
  const judged = await verdictFor(deps, input, userId)
  await storeClockIn(deps, {
    ...judgedClockIn(input, userId, input.checkPhoto, judged),
    claimedStatus: claimedStatusOf(input.checkStatus),
    claimedTime: input.checkTime ?? null,
  })
  return true
}

export interface LateVerdict {
  checkTime: string
  checkStatus: number
  reason: string
}

/**
 * A clock-in made without network, sent later: placed on the service's clock by how long ago the
 * phone says it was made, judged at that time, stored marked as sent late. A second send with
 * the same key answers what the first one stored and stores nothing.
 */
export async function clockInLate(deps: Deps, input: LateInput, userId: string): Promise<LateVerdict> {
  const zone = deps.settings.timeZone
  const outcome = (o: { checkedAt: number; status: number; reason: string }): LateVerdict => ({
    checkTime: formatTime(o.checkedAt, zone),
    checkStatus: o.status,
    reason: o.reason,
  })
  const earlier = await lateClockInByKey(deps.db, userId, input.offlineKey)
  if (earlier) return outcome(earlier)
  const previousAt = await latestClockInAt(deps.db, input.projectId, userId)
  let placedAt = 0
  const judged = await verdictFor(
    deps,
    input,
    userId,
    (serviceNow, context) => {
      const placement = placeLateClockIn(input, serviceNow, {
        previousAt,
        joinedAt: context.joinedAt,
        projectCreatedAt: context.projectCreatedAt,
      })
      if (!placement.ok) throw new Refusal(placement.reason)
      placedAt = placement.at
      return placement.at
    },
    previousAt,
  )
  try {
    await storeClockIn(deps, {
      ...judgedClockIn(input, userId, input.checkPhoto, judged),
      claimedStatus: null,
      claimedTime: formatTime(input.madeAt, zone),
      offlineKey: input.offlineKey,
    })
  } catch (error) {
    // The same clock-in sent twice at once: the first one stored wins (its key, or its photo,
    // stopped the second).
    const first =
      isUniqueViolation(error) || error instanceof Refusal
        ? await lateClockInByKey(deps.db, userId, input.offlineKey)
        : null
    if (first) return outcome(first)
    throw error
  }
  return outcome({ checkedAt: placedAt, status: judged.verdict.status, reason: judged.verdict.text })
}

function recordOf(row: ClockInRow, timeZone: string): CheckRecord {
  return {
    id: row.id,
    userName: row.userName,
    checkPhoto: row.photo,
    address: row.address,
    checkTime: formatTime(row.checkedAt, timeZone),
    checkStatus: row.status,
    sentLate: row.sentLate,
    ...(row.projectName === undefined ? {} : { projectName: row.projectName }),
  }
}

/** The clock-ins of a day range in the asker's current project (or the one named, as a member). */
export async function projectClockIns(deps: Deps, input: ListInput, userId: string) {
  const zone = deps.settings.timeZone
  const from = parseLocalTime(input.startTime, zone)
  const to = parseLocalTime(input.endTime, zone)
  if (from === null || to === null) throw new Refusal(ClockInMessages.badDay)
  let projectId: string | null
  if (input.projectId) {
    await requireMember(deps.db, input.projectId, userId)
    projectId = input.projectId
  } else projectId = currentProjectId(await membershipsOfUser(deps.db, userId))
  if (projectId === null || to < from) return { list: [], totalCount: 0 }
  // The end is a whole second: "23:59:59" takes in the last second of the day.
  const until = to + 999
  const window = pageWindow(input, 0)
  const rows = await clockInsOfProject(deps.db, projectId, from, until, window)
  const totalCount = window ? await countClockInsOfProject(deps.db, projectId, from, until) : rows.length
  return { list: rows.map((row) => recordOf(row, zone)), totalCount }
}

export async function myClockIns(deps: Deps, userId: string): Promise<CheckRecord[]> {
  return (await clockInsOfUser(deps.db, userId)).map((row) => recordOf(row, deps.settings.timeZone))
}

function ruleRecordOf(rule: StoredRule): CheckRule {
  return {
    id: rule.id,
    projectId: rule.projectId,
    radius: String(rule.radiusMetres),
    checkIntoTime: ruleTimeText(rule.startSecond, false),
    checkExitTime: ruleTimeText(rule.endSecond, true),
    graceMinutes: rule.graceMinutes,
  }
}

export async function projectRule(deps: Deps, projectId: string, userId: string): Promise<CheckRule | null> {
  await requireMember(deps.db, projectId, userId)
  const rule = await ruleOfProject(deps.db, projectId)
  return rule ? ruleRecordOf(rule) : null
}

/** Whole minutes from 0 to the cap, typed as text or number; undefined when not sent. */
function graceOf(value: number | string | undefined): number | undefined {
  if (value === undefined || (typeof value === 'string' && value.trim() === '')) return undefined
  const n = typeof value === 'number' ? value : Number(value.trim())
  if (!Number.isInteger(n) || n < 0 || n > MAX_GRACE_MINUTES) throw new Refusal(ClockInMessages.badGrace)
  return n
}

/** The rule's facts from the form, in the order its fields stand there. */
function ruleFactsOf(input: AddRuleInput): RuleFacts & { graceMinutes?: number } {
  const startSecond = secondOfDay(input.checkIntoTime)
  if (startSecond === null) throw new Refusal(ClockInMessages.noStart)
  const endSecond = secondOfDay(input.checkExitTime)
  if (endSecond === null) throw new Refusal(ClockInMessages.noEnd)
  if (startSecond === endSecond) throw new Refusal(ClockInMessages.sameTimes)
  const radiusMetres = radiusOf(input.radius)
  if (radiusMetres === null) throw new Refusal(ClockInMessages.badRadius)
  const graceMinutes = graceOf(input.graceMinutes)
  return { radiusMetres, startSecond, endSecond, ...(graceMinutes === undefined ? {} : { graceMinutes }) }
}

export async function addRule(deps: Deps, input: AddRuleInput, userId: string): Promise<true> {
  await requireMember(deps.db, input.projectId, userId)
  const facts = ruleFactsOf(input)
  if (await ruleOfProject(deps.db, input.projectId)) throw new Refusal(ClockInMessages.ruleExists)
  try {
    await insertRule(deps.db, {
      id: newId(),
      projectId: input.projectId,
      graceMinutes: DEFAULT_GRACE_MINUTES,
      ...facts,
      userId,
      now: deps.clock.now(),
    })
  } catch (error) {
    // Two managers adding at once: the second finds the first one's rule.
    if (isUniqueViolation(error)) throw new Refusal(ClockInMessages.ruleExists)
    throw error
  }
  return true
}

export async function changeRule(deps: Deps, input: UpdateRuleInput, userId: string): Promise<true> {
  await requireMember(deps.db, input.projectId, userId)
  const stored = await ruleById(deps.db, input.id)
  if (!stored || stored.projectId !== input.projectId) throw new Refusal(ClockInMessages.noSuchRule)
  const facts = ruleFactsOf(input)
  if (!(await updateRule(deps.db, input.id, { ...facts, userId, now: deps.clock.now() })))
    throw new Refusal(ClockInMessages.noSuchRule)
  return true
}
