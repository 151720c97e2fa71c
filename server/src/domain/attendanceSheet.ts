import type { AttendanceMonth, ExportFile, MonthMember } from '@vantorel/contract'
import type { Deps } from '../deps.js'
import { Refusal } from '../errors.js'
import { peopleDuring, punchesDuring, ruleOfProject } from '../repositories/attendance.js'
import { projectName } from '../repositories/projects.js'
import { formatTime, parseLocalTime } from '../time.js'
import { header, inertText, rowsOf } from './attendanceBook.js'
import { dayRuleOf } from './attendanceDays.js'
import {
  dayFrame,
  daysOfMonth,
  summariseDay,
  workingDayOf,
  type DayPunchFact,
  type PersonDayFacts,
} from './siteDay.js'

export { attendanceWorkbook, dayCell, hoursOf, inertText } from './attendanceBook.js'

export const SheetMessages = { noProject: '项目不存在' } as const

/** The first and last millisecond of a "YYYY-MM" month in the zone, and its number of days. */
export function monthRange(month: string, timeZone: string): { from: number; to: number; dayCount: number } {
  const [year, number] = month.split('-').map(Number)
  const next = number === 12 ? `${year + 1}-01` : `${year}-${String(number + 1).padStart(2, '0')}`
  const from = parseLocalTime(`${month}-01 00:00:00`, timeZone)
  const end = parseLocalTime(`${next}-01 00:00:00`, timeZone)
  if (from === null || end === null) throw new Refusal('月份不正确')
  return { from, to: end - 1, dayCount: new Date(Date.UTC(year, number, 0)).getUTCDate() }
}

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
export async function attendanceMonth(
  deps: Deps,
  projectId: string,
  month: string,
): Promise<AttendanceMonth> {
  const { db, settings } = deps
  const zone = settings.timeZone
  const name = await projectName(db, projectId)
  if (name === null) throw new Refusal(SheetMessages.noProject)
  const { dayCount } = monthRange(month, zone)
  const rule = dayRuleOf(await ruleOfProject(db, projectId))
  const days = daysOfMonth(month)
  const frames = days.map((day) => dayFrame(rule, day, zone))
  const from = frames[0].from
  const to = frames[frames.length - 1].to
  const punches = await punchesDuring(db, projectId, from, to)
  const people = await peopleDuring(
    db,
    projectId,
    from,
    to,
    punches.map((p) => p.userId),
  )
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
  const now = deps.clock.now()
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
  return { projectId, projectName: name, month, dayCount, members: [...rows.values()] }
}

function csvField(value: string | number): string {
  const text = typeof value === 'number' ? String(value) : inertText(value)
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** CSV with a UTF-8 byte-order mark, so Excel reads the Chinese right; lines end in CRLF. */
export function attendanceCsv(sheet: AttendanceMonth): Buffer {
  const lines = [header(sheet), ...rowsOf(sheet)].map((row) => row.map(csvField).join(','))
  return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(`${lines.join('\r\n')}\r\n`, 'utf8')])
}

/** Makes the month's workbook; the service's is a thread pool, so the event loop stays free. */
export type WorkbookMaker = (sheet: AttendanceMonth) => Promise<Buffer>

export async function attendanceExport(
  deps: Deps,
  projectId: string,
  month: string,
  format: 'xlsx' | 'csv',
  makeWorkbook: WorkbookMaker,
): Promise<ExportFile> {
  const sheet = await attendanceMonth(deps, projectId, month)
  const base = `考勤-${sheet.projectName.replace(/[\\/:*?"<>|\s]+/g, '_')}-${month}`
  if (format === 'csv')
    return {
      fileName: `${base}.csv`,
      mime: 'text/csv; charset=utf-8',
      base64: attendanceCsv(sheet).toString('base64'),
    }
  return {
    fileName: `${base}.xlsx`,
    mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    base64: (await makeWorkbook(sheet)).toString('base64'),
  }
}
