import type { AttendanceMonth, MonthMember } from '@vantorel/contract'
import ExcelJS from 'exceljs'

// The month's file as the clerk gets it. Only ExcelJS and plain values here: the workbook is made
// on a thread of its own (attendanceBookThread.ts), which loads this module and nothing else.

export const verdictWord = (status: number) => (status === 1 ? '正常' : '异常')
/** The mark of a clock-in made without network and sent later, as the phone shows it too. */
export const lateWord = '离线打卡'

/**
 * What a day's cell says: each clock-in's time, verdict and late mark, one a line, then what the
 * day was ("缺勤", "迟到12分钟", …) when anything.
 */
export function dayCell(entries: MonthMember['days'][number], note = ''): string {
  const lines = entries.map((e) => {
    const notes = [...(e.sentLate ? [lateWord] : []), ...(e.status !== 1 && e.reason ? [e.reason] : [])]
    return `${e.time} ${verdictWord(e.status)}${notes.length > 0 ? `（${notes.join('；')}）` : ''}`
  })
  return [...lines, ...(note ? [note] : [])].join('\n')
}

/** Hours on site with one decimal. */
export const hoursOf = (minutes: number) => Math.round(minutes / 6) / 10

export function header(sheet: AttendanceMonth): string[] {
  return [
    '姓名',
    '手机号',
    ...Array.from({ length: sheet.dayCount }, (_, i) => `${i + 1}日`),
    '出勤天数',
    '迟到天数',
    '早退天数',
    '缺勤天数',
    '异常天数',
    '工时（小时）',
    lateWord,
  ]
}

export function rowsOf(sheet: AttendanceMonth): (string | number)[][] {
  return sheet.members.map((m) => [
    m.name,
    m.phone,
    ...m.days.map((entries, i) => dayCell(entries, m.dayNotes[i])),
    m.presentDays,
    m.lateDays,
    m.leftEarlyDays,
    m.absentDays,
    m.abnormalDays,
    hoursOf(m.minutes),
    m.late,
  ])
}

/**
 * A text as a spreadsheet cell that cannot turn into a formula: names are typed by users, and a
 * leading "=", "+", "-" or "@" would make Excel run it.
 */
export function inertText(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text
}

/** The month as a workbook: members × days on the first sheet, one row per clock-in on the second. */
export async function attendanceWorkbook(sheet: AttendanceMonth): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  book.creator = 'Vantorel'
  const table = book.addWorksheet('考勤')
  table.addRow(header(sheet)).font = { bold: true }
  for (const row of rowsOf(sheet)) table.addRow(row)
  table.views = [{ state: 'frozen', xSplit: 2, ySplit: 1 }]
  table.getColumn(1).width = 14
  table.getColumn(2).width = 14
  for (let day = 1; day <= sheet.dayCount; day += 1) {
    const column = table.getColumn(day + 2)
    column.width = 16
    column.alignment = { wrapText: true, vertical: 'top' }
  }

  const details = book.addWorksheet('打卡明细')
  details.addRow(['姓名', '手机号', '日期', '时间', '结果', '说明', lateWord]).font = { bold: true }
  for (const m of sheet.members)
    m.days.forEach((entries, i) => {
      for (const e of entries)
        details.addRow([
          m.name,
          m.phone,
          `${sheet.month}-${String(i + 1).padStart(2, '0')}`,
          e.time,
          verdictWord(e.status),
          e.reason,
          e.sentLate ? '是' : '否',
        ])
    })
  // A clerk filters the clock-ins by verdict or by the late mark.
  details.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: 7 } }
  details.columns.forEach((c) => (c.width = 14))
  details.getColumn(6).width = 30
  return Buffer.from(await book.xlsx.writeBuffer())
}
