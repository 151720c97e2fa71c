// A person's working day on site, read from single clock-ins: the first is the arrival, the last
// (when there are two or more) the departure. A working day is one on which somebody in the
// project clocked in: on a day nobody did (a Sunday, a holiday, a rained-off day) nobody is absent.
//
// The day a clock-in belongs to: the calendar day in the service's zone, except under a rule
// whose hours run over midnight (22:00–06:00), where a shift belongs to the day it starts and the
// day turns in the middle of the hours off (14:00 there, to the quarter hour).
import { formatTime, parseLocalTime, secondOfLocalDay } from '../time.js'
import { clockText, dayTurn } from './clockInVerdict.js'

export const DEFAULT_GRACE_MINUTES = 5
export const MAX_GRACE_MINUTES = 180

/** The rule as the day needs it: times as seconds of the day. */
export interface DayRule {
  startSecond: number
  endSecond: number
  graceMinutes: number
}

const overnight = (rule: DayRule | null): rule is DayRule =>
  rule !== null && rule.startSecond > rule.endSecond

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of the day after (or before, with -1) a day. */
export function shiftDay(day: string, by: number): string {
  const [y, m, d] = day.split('-').map(Number)
  const next = new Date(Date.UTC(y, m - 1, d + by))
  return `${next.getUTCFullYear()}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`
}

const secondText = (second: number) => `${clockText(second)}:${pad(second % 60)}`

function at(day: string, second: number, zone: string): number {
  const ms = parseLocalTime(`${day} ${secondText(second)}`, zone)
  if (ms === null) throw new RangeError(`No such day: ${day}`)
  return ms
}

/** The instants that frame a working day, epoch ms; `to` is the next day's `from`. */
export interface DayFrame {
  day: string
  from: number
  to: number
  /** The rule's start and end on that day, and the start plus the grace; null without a rule. */
  startAt: number | null
  endAt: number | null
  dueAt: number | null
}

export function dayFrame(rule: DayRule | null, day: string, zone: string): DayFrame {
  const turn = dayTurn(rule)
  const from = at(day, turn, zone)
  const to = at(shiftDay(day, 1), turn, zone)
  if (rule === null) return { day, from, to, startAt: null, endAt: null, dueAt: null }
  const startAt = at(day, rule.startSecond, zone)
  const endAt = at(overnight(rule) ? shiftDay(day, 1) : day, rule.endSecond, zone)
  return { day, from, to, startAt, endAt, dueAt: startAt + rule.graceMinutes * 60_000 }
}

/** The working day an instant belongs to, "YYYY-MM-DD". */
export function workingDayOf(rule: DayRule | null, ms: number, zone: string): string {
  const day = formatTime(ms, zone).slice(0, 10)
  return secondOfLocalDay(ms, zone) < dayTurn(rule) ? shiftDay(day, -1) : day
}

export interface DayPunchFact {
  userId: string
  at: number
  status: number
  reason: string
  sentLate: boolean
}

export interface DayMemberFact {
  userId: string
  name: string
  /** When the person joined the project, and left it (null while a member); null: never a member. */
  joinedAt: number | null
  leftAt: number | null
}

export type DayState = 'present' | 'absent' | 'none'

export interface PersonDayFacts {
  userId: string
  name: string
  state: DayState
  arrival: number | null
  departure: number | null
  minutes: number | null
  late: boolean
  lateMinutes: number | null
  leftEarly: boolean
  noDeparture: boolean
  abnormal: boolean
  offline: boolean
  punches: DayPunchFact[]
}

/**
 * Whether the person was due on site that day: a member when the day's hours began (at the
 * rule's start, or the day's beginning without a rule) and still one when arrival was due. A
 * member who joined later in the day is present if they clock in, but never late or absent.
 */
function wasDue(person: DayMemberFact, frame: DayFrame): boolean {
  if (person.joinedAt === null) return false
  const begins = frame.startAt ?? frame.from
  const due = frame.dueAt ?? frame.from
  return person.joinedAt <= begins && (person.leftAt === null || person.leftAt > due)
}

/**
 * Each person's day from the punches that fall in the frame. `now` decides what can be judged
 * yet: nobody is absent before the arrival is due (without a rule, before the day is over), and
 * nobody has left early or failed to clock out before the departure is due.
 */
export function summariseDay(
  frame: DayFrame,
  people: readonly DayMemberFact[],
  punches: readonly DayPunchFact[],
  now: number,
): { worked: boolean; people: PersonDayFacts[] } {
  const byPerson = new Map<string, DayPunchFact[]>()
  for (const p of punches) {
    if (p.at < frame.from || p.at >= frame.to) continue
    const list = byPerson.get(p.userId)
    if (list) list.push(p)
    else byPerson.set(p.userId, [p])
  }
  const worked = byPerson.size > 0
  // Arriving at the due minute is on time, so absence starts after it.
  const overdue = frame.dueAt === null ? now >= frame.to : now > frame.dueAt
  const departureDue = frame.endAt ?? frame.to
  const summaries = people.map((person): PersonDayFacts => {
    const own = (byPerson.get(person.userId) ?? []).sort((a, b) => a.at - b.at)
    const due = wasDue(person, frame)
    if (own.length === 0)
      return {
        userId: person.userId,
        name: person.name,
        state: due && worked && overdue ? 'absent' : 'none',
        arrival: null,
        departure: null,
        minutes: null,
        late: false,
        lateMinutes: null,
        leftEarly: false,
        noDeparture: false,
        abnormal: false,
        offline: false,
        punches: [],
      }
    const arrival = own[0].at
    const departure = own.length > 1 ? own[own.length - 1].at : null
    const late = due && frame.dueAt !== null && arrival > frame.dueAt
    return {
      userId: person.userId,
      name: person.name,
      state: 'present',
      arrival,
      departure,
      minutes: departure === null ? null : Math.floor((departure - arrival) / 60_000),
      late,
      lateMinutes: late ? Math.floor((arrival - frame.startAt!) / 60_000) : null,
      leftEarly: departure !== null && frame.endAt !== null && departure < frame.endAt && now >= frame.endAt,
      noDeparture: departure === null && now >= departureDue,
      abnormal: own.some((p) => p.status !== 1),
      offline: own.some((p) => p.sentLate),
      punches: own,
    }
  })
  return { worked, people: summaries }
}

export interface DayCountFacts {
  present: number
  late: number
  absent: number
  abnormal: number
  leftEarly: number
}

export function dayCounts(people: readonly PersonDayFacts[]): DayCountFacts {
  const counts = { present: 0, late: 0, absent: 0, abnormal: 0, leftEarly: 0 }
  for (const p of people) {
    if (p.state === 'present') counts.present += 1
    if (p.state === 'absent') counts.absent += 1
    if (p.late) counts.late += 1
    if (p.abnormal) counts.abnormal += 1
    if (p.leftEarly) counts.leftEarly += 1
  }
  return counts
}

/** Every working day that starts in a "YYYY-MM" month, in order. */
export function daysOfMonth(month: string): string[] {
  const [y, m] = month.split('-').map(Number)
  const count = new Date(Date.UTC(y, m, 0)).getUTCDate()
  return Array.from({ length: count }, (_, i) => `${month}-${pad(i + 1)}`)
}
