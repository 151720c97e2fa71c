import type { AttendanceMonth, MonthMember } from '@vantorel/contract'
import { formatTime } from '../time.js'
import {
  dayFrame,
  daysOfMonth,
  summariseDay,
  workingDayOf,
  type DayFrame,
  type DayMemberFact,
  type DayPunchFact,
  type DayRule,
  type PersonDayFacts,
} from './siteDay.js'

// Plain values in, plain values out: the month's workbook is made from these on a thread of its own.

/** What a project's month is made from: the project, its rule, and the rows read for the month. */
export interface MonthFacts {
  projectId: string
  projectName: string
  /** "YYYY-MM" */
  month: string
  dayCount: number
  rule: DayRule | null
  zone: string
  now: number
  people: (DayMemberFact & { phone: string })[]
  punches: DayPunchFact[]
}

/** The working days of the month under the rule, each with its span. */
export const monthFrames = (rule: DayRule | null, month: string, zone: string): DayFrame[] =>
  daysOfMonth(month).map((day) => dayFrame(rule, day, zone))

/** What the day was for the person, beside the clock-ins: absent, late, left early, no departure. */
export function dayNote(p: PersonDayFacts): string {
  if (p.state === 'absent') return '缺勤'
  return [
    ...(p.late ? [p.lateMinutes ? `迟到${p.lateMinutes}分钟` : '迟到'] : []),
    ...(p.leftEarly ? ['早退'] : []),
    ...(p.noDeparture ? ['未签退'] : []),
  ].join('、')
}

/**
 * A project's month by working days: every member who belonged to it or clocked in then, each
 * day's clock-ins and what the day was, and the days counted (present, late, left early, absent,
 * abnormal) with the hours on site.
 */
export function summariseMonth(facts: MonthFacts): AttendanceMonth {
  const { rule, zone, people, punches, dayCount, now } = facts
  const frames = monthFrames(rule, facts.month, zone)
  const byDay = new Map<string, DayPunchFact[]>()
  for (const p of punches) {
    const day = workingDayOf(rule, p.at, zone)
    const list = byDay.get(day)
    if (list) list.push(p)
    else byDay.set(day, [p])
  }
  const rows = new Map<string, MonthMember>()
  for (const p of people)
    rows.set(p.userId, {
      userId: p.userId,
      name: p.name,
      phone: p.phone,
      days: Array.from({ length: dayCount }, () => []),
      dayNotes: Array.from({ length: dayCount }, () => ''),
      normal: 0,
      abnormal: 0,
      late: 0,
      presentDays: 0,
      lateDays: 0,
      leftEarlyDays: 0,
      absentDays: 0,
      abnormalDays: 0,
      minutes: 0,
    })
  frames.forEach((frame, i) => {
    for (const person of summariseDay(frame, people, byDay.get(frame.day) ?? [], now).people) {
      const row = rows.get(person.userId)!
      row.dayNotes[i] = dayNote(person)
      if (person.state === 'absent') row.absentDays += 1
      if (person.state !== 'present') continue
      row.presentDays += 1
      if (person.late) row.lateDays += 1
      if (person.leftEarly) row.leftEarlyDays += 1
      if (person.abnormal) row.abnormalDays += 1
      row.minutes += person.minutes ?? 0
      for (const c of person.punches) {
        row.days[i].push({
          time: formatTime(c.at, zone).slice(11, 16),
          status: c.status,
          reason: c.reason,
          sentLate: c.sentLate,
        })
        if (c.status === 1) row.normal += 1
        else row.abnormal += 1
        if (c.sentLate) row.late += 1
      }
    }
  })
  return {
    projectId: facts.projectId,
    projectName: facts.projectName,
    month: facts.month,
    dayCount,
    members: [...rows.values()],
  }
}
