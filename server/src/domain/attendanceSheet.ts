import type { AttendanceMonth, ExportFile } from '@vantorel/contract'
import type { Deps } from '../deps.js'
import { Refusal } from '../errors.js'
import { peopleDuring, punchesDuring, ruleOfProject } from '../repositories/attendance.js'
import { projectName } from '../repositories/projects.js'
import { parseLocalTime } from '../time.js'
import { header, inertText, rowsOf } from './attendanceBook.js'
import { dayRuleOf } from './attendanceDays.js'
import { monthFrames, summariseMonth, type MonthFacts } from './monthSummary.js'

export { attendanceWorkbook, dayCell, hoursOf, inertText } from './attendanceBook.js'
export { dayNote } from './monthSummary.js'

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

/** The rows a project's month is made from, read from the database. */
export async function monthFacts(deps: Deps, projectId: string, month: string): Promise<MonthFacts> {
  const { db, settings } = deps
  const zone = settings.timeZone
  const name = await projectName(db, projectId)
  if (name === null) throw new Refusal(SheetMessages.noProject)
  const { dayCount } = monthRange(month, zone)
  const rule = dayRuleOf(await ruleOfProject(db, projectId))
  const frames = monthFrames(rule, month, zone)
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
  return { projectId, projectName: name, month, dayCount, rule, zone, now: deps.clock.now(), people, punches }
}

/** A project's month by working days (see summariseMonth). */
export async function attendanceMonth(
  deps: Deps,
  projectId: string,
  month: string,
): Promise<AttendanceMonth> {
  return summariseMonth(await monthFacts(deps, projectId, month))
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

/**
 * Makes the month's workbook from its rows; the service's sums the month up and writes the file on
 * a thread of its own, so the event loop stays free.
 */
export type WorkbookMaker = (facts: MonthFacts) => Promise<Buffer>

export async function attendanceExport(
  deps: Deps,
  projectId: string,
  month: string,
  format: 'xlsx' | 'csv',
  makeWorkbook: WorkbookMaker,
): Promise<ExportFile> {
  const facts = await monthFacts(deps, projectId, month)
  const base = `考勤-${facts.projectName.replace(/[\\/:*?"<>|\s]+/g, '_')}-${month}`
  if (format === 'csv')
    return {
      fileName: `${base}.csv`,
      mime: 'text/csv; charset=utf-8',
      base64: attendanceCsv(summariseMonth(facts)).toString('base64'),
    }
  return {
    fileName: `${base}.xlsx`,
    mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    base64: (await makeWorkbook(facts)).toString('base64'),
  }
}
