// The sign calendar's grid: months newest first, weeks oldest first, Sunday first throughout.

export interface DayCell {
  year: number
  month: number
  day: number
  /** "notday" pads the month grid before its first or after its last day. */
  type: 'day' | 'notday'
  isSign: boolean
  /** A signed day with a sign-in that went wrong. */
  isAbnormal: boolean
}

export interface ShownMonth {
  year: number
  month: number
  data: DayCell[]
}

export interface WeekTitle {
  year: number
  month: number
  week: number
}

export type SignEntry = string | { year: number; month: number; day: number; abnormal?: boolean }

export const dayKey = (year: number, month: number, day: number) => `${year}-${month}-${day}`

/** The signed days as "Y-M-D" (no leading zeros); entries that are no day are skipped. */
export interface SignedDays {
  keys: Set<string>
  abnormal: Set<string>
}

export function signedDays(list: readonly SignEntry[]): SignedDays {
  const keys = new Set<string>()
  const abnormal = new Set<string>()
  for (const entry of list) {
    if (typeof entry === 'string') {
      const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(entry.trim())
      if (match) keys.add(dayKey(Number(match[1]), Number(match[2]), Number(match[3])))
    } else {
      const key = dayKey(entry.year, entry.month, entry.day)
      keys.add(key)
      if (entry.abnormal) abnormal.add(key)
    }
  }
  return { keys, abnormal }
}

const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate()

function cell(date: Date, type: DayCell['type'], signed: SignedDays): DayCell {
  const [year, month, day] = [date.getFullYear(), date.getMonth() + 1, date.getDate()]
  const key = dayKey(year, month, day)
  return {
    year,
    month,
    day,
    type,
    isSign: type === 'day' && signed.keys.has(key),
    isAbnormal: type === 'day' && signed.abnormal.has(key),
  }
}

/** `count` months ending with the month of `today`, newest first. */
export function monthList(today: Date, count: number): Array<{ year: number; month: number }> {
  const months: Array<{ year: number; month: number }> = []
  for (let i = 0; i < count; i++) {
    const d = new Date(today.getFullYear(), today.getMonth() - i, 1)
    months.push({ year: d.getFullYear(), month: d.getMonth() + 1 })
  }
  return months
}

/** One month in whole weeks: the neighbouring months' days fill the first and last rows. */
export function monthGrid(year: number, month: number, signed: SignedDays): ShownMonth {
  const first = new Date(year, month - 1, 1)
  const lead = first.getDay()
  const total = Math.ceil((lead + daysIn(year, month)) / 7) * 7
  const data: DayCell[] = []
  for (let i = 0; i < total; i++) {
    const date = new Date(year, month - 1, 1 - lead + i)
    data.push(cell(date, date.getMonth() === month - 1 ? 'day' : 'notday', signed))
  }
  return { year, month, data }
}

/** Every week from the one holding `from` to the one holding `to`, oldest first, seven real days each. */
export function weekList(from: Date, to: Date, signed: SignedDays): DayCell[][] {
  const weeks: DayCell[][] = []
  const start = new Date(from.getFullYear(), from.getMonth(), from.getDate() - from.getDay())
  const end = new Date(to.getFullYear(), to.getMonth(), to.getDate())
  for (let sunday = start; sunday <= end;) {
    const week: DayCell[] = []
    for (let i = 0; i < 7; i++) {
      week.push(cell(new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + i), 'day', signed))
    }
    weeks.push(week)
    sunday = new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + 7)
  }
  return weeks
}

/**
 * A week's heading: it belongs to the month of its Saturday, so the week holding the 1st is week 1
 * and a week running over a month's end counts in the new month.
 */
export function weekTitle(week: readonly DayCell[]): WeekTitle {
  const last = week[6]
  const firstOfMonth = new Date(last.year, last.month - 1, 1)
  return { year: last.year, month: last.month, week: Math.ceil((last.day + firstOfMonth.getDay()) / 7) }
}

/** The position of the week holding the day, or -1. */
export function weekIndexOf(weeks: readonly DayCell[][], year: number, month: number, day: number): number {
  return weeks.findIndex((w) => w.some((c) => c.year === year && c.month === month && c.day === day))
}
