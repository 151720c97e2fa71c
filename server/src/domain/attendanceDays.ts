// The statistics of a project's working days: the day's people, the calendar's marks and the
// worker's own day, read through `siteDay`.
import type { DayMark, DayPunch, PersonDay, RequestOf, SiteDay, catalog } from '@vantorel/contract'
import { requireMember } from '../auth/membership.js'
import type { Deps } from '../deps.js'
import { Refusal } from '../errors.js'
import {
  clockInQuarters,
  peopleDuring,
  punchesDuring,
  ruleOfProject,
  type StoredRule,
} from '../repositories/attendance.js'
import { membershipsOfUser } from '../repositories/members.js'
import { projectName } from '../repositories/projects.js'
import { shownNameOf } from '../repositories/shownNames.js'
import { formatTime, parseLocalTime } from '../time.js'
import { clockText } from './clockInVerdict.js'
import { currentProjectId } from './projectRules.js'
import {
  dayCounts,
  dayFrame,
  daysOfMonth,
  shiftDay,
  summariseDay,
  workingDayOf,
  type DayPunchFact,
  type DayRule,
  type PersonDayFacts,
} from './siteDay.js'

type DayInput = RequestOf<typeof catalog.check.checkDay>
type MarksInput = RequestOf<typeof catalog.check.checkMarks>

export const DayMessages = {
  badDay: '请选择正确的日期',
  badMonth: '请选择正确的月份',
  noProject: '你还没有加入项目',
} as const

/**
 * This checks the shape only: 2024-13-45 passes it, which is why checkedDay also has the text
 * parsed as a local time.
 */
const dayPattern = /^\d{4}-\d{2}-\d{2}$/
/**
 * The month part is limited to 01 to 12, so 2024-00 and 2024-13 are refused before daysOfMonth
 * sees them.
 */
const monthPattern = /^\d{4}-(0[1-9]|1[0-2])$/

/**
 * A project without a stored rule stays null here, and the null is passed on to dayFrame and
 * workingDayOf. The month sheet uses this function too, so a change to it reaches both the day
 * views and the exports.
 */
export function dayRuleOf(rule: StoredRule | null): DayRule | null {
  return rule === null
    ? null
    : { startSecond: rule.startSecond, endSecond: rule.endSecond, graceMinutes: rule.graceMinutes }
}

/** The project named (for a member) or else the asker's current one. */
async function projectOf(deps: Deps, projectId: string | undefined, userId: string): Promise<string> {
  // An empty string counts as no project named. A named project needs the membership check because
  // the id comes from the request; the fallback below picks from the asker's own memberships and
  // needs none.
  if (projectId) {
    await requireMember(deps.db, projectId, userId)
    return projectId
  }
  const current = currentProjectId(await membershipsOfUser(deps.db, userId))
  if (current === null) throw new Refusal(DayMessages.noProject)
  return current
}

function checkedDay(day: string, zone: string): string {
  // The pattern runs first, so the parser only gets text of the right shape. The day is tried at
  // noon because some time zones skip midnight when their clocks go forward.
  if (!dayPattern.test(day) || parseLocalTime(`${day} 12:00:00`, zone) === null)
    throw new Refusal(DayMessages.badDay)
  return day
}

export function punchOf(p: DayPunchFact, zone: string): DayPunch {
  return { checkTime: formatTime(p.at, zone), checkStatus: p.status, reason: p.reason, sentLate: p.sentLate }
}

/**
 * Times and minutes that are null are left out of the answer instead of being sent as null. The
 * tests are for null, not for falsy values, so 0 minutes is still sent.
 */
export function personDayOf(p: PersonDayFacts, zone: string): PersonDay {
  return {
    userId: p.userId,
    name: p.name,
    state: p.state,
    ...(p.arrival === null ? {} : { arrival: formatTime(p.arrival, zone) }),
    ...(p.departure === null ? {} : { departure: formatTime(p.departure, zone) }),
    ...(p.minutes === null ? {} : { minutes: p.minutes }),
    late: p.late,
    ...(p.lateMinutes === null ? {} : { lateMinutes: p.lateMinutes }),
    leftEarly: p.leftEarly,
    noDeparture: p.noDeparture,
    abnormal: p.abnormal,
    offline: p.offline,
    punches: p.punches.map((x) => punchOf(x, zone)),
  }
}

/** One working day of a project: who was there, when, for how long, and who was missing. */
export async function projectDay(deps: Deps, input: DayInput, userId: string): Promise<SiteDay> {
  const zone = deps.settings.timeZone
  const day = checkedDay(input.day, zone)
  const projectId = await projectOf(deps, input.projectId, userId)
  const [stored, name] = await Promise.all([
    ruleOfProject(deps.db, projectId),
    projectName(deps.db, projectId),
  ])
  const rule = dayRuleOf(stored)
  const frame = dayFrame(rule, day, zone)
  // Clock-ins are read before the people, because peopleDuring also takes the ids of those who
  // clocked in. Both reads use the same frame, and summariseDay then gets that frame too, so all
  // three agree on where the day begins and ends.
  const punches = await punchesDuring(deps.db, projectId, frame.from, frame.to)
  const people = await peopleDuring(
    deps.db,
    projectId,
    frame.from,
    frame.to,
    punches.map((p) => p.userId),
  )
  const summary = summariseDay(frame, people, punches, deps.clock.now())
  return {
    projectId,
    projectName: name ?? '',
    day,
    worked: summary.worked,
    ...(rule === null
      ? {}
      : {
          rule: {
            start: clockText(rule.startSecond),
            end: clockText(rule.endSecond),
            graceMinutes: rule.graceMinutes,
          },
        }),
    counts: dayCounts(summary.people),
    members: summary.people.map((p) => personDayOf(p, zone)),
  }
}

/** The working days of a month that hold clock-ins, and which of them hold an abnormal one. */
export async function projectMarks(deps: Deps, input: MarksInput, userId: string): Promise<DayMark[]> {
  const zone = deps.settings.timeZone
  if (!monthPattern.test(input.month)) throw new Refusal(DayMessages.badMonth)
  const projectId = await projectOf(deps, input.projectId, userId)
  const rule = dayRuleOf(await ruleOfProject(deps.db, projectId))
  const days = daysOfMonth(input.month)
  const from = dayFrame(rule, days[0], zone).from
  // The range ends where the day after the month's last one begins: for 2024-02 that is the frame
  // start of 2024-03-01. Taking both ends from dayFrame keeps them in line with the rule used to
  // assign clock-ins to days below.
  const to = dayFrame(rule, shiftDay(days[days.length - 1], 1), zone).from
  const marks = new Map<string, boolean>()
  for (const q of await clockInQuarters(deps.db, projectId, from, to)) {
    // A quarter is a count of 15-minute steps of 900,000 ms, so quarter 4 stands for the instant
    // 3,600,000. The whole quarter goes to the working day in which it starts.
    const day = workingDayOf(rule, q.quarter * 900_000, zone)
    // Several quarters can fall on one day, and a single abnormal one marks it for good: false,
    // true, false gives true. Days without clock-ins get no entry.
    marks.set(day, (marks.get(day) ?? false) || q.abnormal)
  }
  return [...marks.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([day, abnormal]) => ({ day, abnormal }))
}

/** The asker's own working day, today, in a project they belong to. */
export async function myDay(deps: Deps, projectId: string, userId: string) {
  const zone = deps.settings.timeZone
  // The membership is checked before anything of the project is read, and its joining time is
  // needed for the person record below.
  const membership = await requireMember(deps.db, projectId, userId)
  const rule = dayRuleOf(await ruleOfProject(deps.db, projectId))
  const now = deps.clock.now()
  // Today is the working day that the present moment belongs to under the project's rule, so it
  // has to be worked out before its frame.
  const frame = dayFrame(rule, workingDayOf(rule, now, zone), zone)
  const [punches, name] = await Promise.all([
    punchesDuring(deps.db, projectId, frame.from, frame.to, userId),
    shownNameOf(deps.db, userId),
  ])
  const person = {
    userId,
    name,
    joinedAt: membership.joinedAt,
    leftAt: null,
  }
  // Alone, nobody else's clock-in can make the day one the site worked; the own record shows
  // only what the worker did.
  const [own] = summariseDay(frame, [person], punches, now).people
  // One person went into the summary, so its first entry is the asker's. The day returned is the
  // frame's, which tells the caller which working day was meant.
  return { day: frame.day, person: personDayOf(own, zone) }
}
