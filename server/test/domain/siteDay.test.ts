import { describe, expect, it } from 'vitest'
import {
  dayCounts,
  dayFrame,
  summariseDay,
  workingDayOf,
  type DayMemberFact,
  type DayPunchFact,
  type DayRule,
  type PersonDayFacts,
} from '../../src/domain/siteDay.js'
import { formatTime, parseLocalTime } from '../../src/time.js'

const zone = 'Asia/Shanghai'
const day = '2026-03-10'
const next = '2026-03-11'
const at = (text: string) => parseLocalTime(text, zone)!
const hm = (h: number, m = 0) => h * 3600 + m * 60
const dayRule: DayRule = { startSecond: hm(7), endSecond: hm(17), graceMinutes: 5 }
const nightRule: DayRule = { startSecond: hm(22), endSecond: hm(6), graceMinutes: 10 }

/** A punch as "YYYY-MM-DD HH:mm", abnormal when marked "!", sent late when marked "~". */
function punch(text: string, userId = 'w'): DayPunchFact {
  return {
    userId,
    at: at(text.replace(/[!~]/g, '').trim()),
    status: text.includes('!') ? 2 : 1,
    reason: text.includes('!') ? '不在打卡范围内' : '正常打卡',
    sentLate: text.includes('~'),
  }
}

const member = (userId: string, joined = '2026-03-01 09:00'): DayMemberFact => ({
  userId,
  name: userId,
  joinedAt: at(joined),
  leftAt: null,
})

type Seen = Pick<
  PersonDayFacts,
  'state' | 'minutes' | 'late' | 'leftEarly' | 'noDeparture' | 'abnormal' | 'offline'
> & { arrival: string | null; departure: string | null }

const shown = (p: PersonDayFacts): Seen => ({
  state: p.state,
  arrival: p.arrival === null ? null : formatTime(p.arrival, zone).slice(11, 16),
  departure: p.departure === null ? null : formatTime(p.departure, zone).slice(11, 16),
  minutes: p.minutes,
  late: p.late,
  leftEarly: p.leftEarly,
  noDeparture: p.noDeparture,
  abnormal: p.abnormal,
  offline: p.offline,
})

const plain: Seen = {
  state: 'present',
  arrival: null,
  departure: null,
  minutes: null,
  late: false,
  leftEarly: false,
  noDeparture: false,
  abnormal: false,
  offline: false,
}
const afterTheDay = `${next} 20:00`

describe("a person's working day", () => {
  it.each<[string, DayRule | null, string[], string, DayMemberFact, Partial<Seen>]>([
    [
      'an arrival before the window and a departure after it',
      dayRule,
      [`${day} 06:50 !`, `${day} 17:40`],
      afterTheDay,
      member('w'),
      { arrival: '06:50', departure: '17:40', minutes: 650, abnormal: true },
    ],
    [
      'an arrival at the end of the grace is on time',
      dayRule,
      [`${day} 07:05`, `${day} 17:00`],
      afterTheDay,
      member('w'),
      { arrival: '07:05', departure: '17:00', minutes: 595 },
    ],
    [
      'an arrival a minute past the grace is late',
      dayRule,
      [`${day} 07:06`, `${day} 12:00`, `${day} 17:30`],
      afterTheDay,
      member('w'),
      { arrival: '07:06', departure: '17:30', minutes: 624, late: true },
    ],
    [
      'an arrival after the window is late and abnormal',
      dayRule,
      [`${day} 18:00 !`],
      afterTheDay,
      member('w'),
      { arrival: '18:00', late: true, abnormal: true, noDeparture: true },
    ],
    [
      'a departure before the end, once the end has passed',
      dayRule,
      [`${day} 07:00`, `${day} 15:30`],
      `${day} 17:00`,
      member('w'),
      { arrival: '07:00', departure: '15:30', minutes: 510, leftEarly: true },
    ],
    [
      'the same departure while the day still runs',
      dayRule,
      [`${day} 07:00`, `${day} 15:30`],
      `${day} 16:00`,
      member('w'),
      { arrival: '07:00', departure: '15:30', minutes: 510 },
    ],
    [
      'a single clock-in while the day still runs',
      dayRule,
      [`${day} 06:59 !`],
      `${day} 10:00`,
      member('w'),
      { arrival: '06:59', abnormal: true },
    ],
    [
      'a night shift across midnight, leaving past its end',
      nightRule,
      [`${day} 22:09`, `${next} 06:40`],
      afterTheDay,
      member('w'),
      { arrival: '22:09', departure: '06:40', minutes: 511 },
    ],
    [
      'a night shift a minute past its grace, leaving late in the morning',
      nightRule,
      [`${day} 22:11`, `${next} 13:45`],
      afterTheDay,
      member('w'),
      { arrival: '22:11', departure: '13:45', minutes: 934, late: true },
    ],
    [
      'no rule: the calendar day, never late or early',
      null,
      [`${day} 09:30`, `${day} 12:00`],
      afterTheDay,
      member('w'),
      { arrival: '09:30', departure: '12:00', minutes: 150 },
    ],
    [
      'a member who joined mid-day is present but not late',
      dayRule,
      [`${day} 10:20`, `${day} 17:05`],
      afterTheDay,
      member('w', `${day} 10:00`),
      { arrival: '10:20', departure: '17:05', minutes: 405 },
    ],
    [
      'an offline clock-in is marked',
      dayRule,
      [`${day} 07:01 ~`, `${day} 17:01`],
      afterTheDay,
      member('w'),
      { arrival: '07:01', departure: '17:01', minutes: 600, offline: true },
    ],
    [
      'a clock-in of another day is not this one',
      dayRule,
      [`${next} 07:00`],
      afterTheDay,
      member('w'),
      { state: 'absent' },
    ],
  ])('%s', (_case, rule, punches, now, person, expected) => {
    const frame = dayFrame(rule, day, zone)
    // A second worker clocks in, so the site worked that day.
    const all = [...punches.map((p) => punch(p)), punch(`${day} 12:00`, 'other')]
    const [seen] = summariseDay(frame, [person], all, at(now)).people
    expect(shown(seen)).toEqual({ ...plain, ...expected })
  })

  it('orders the punches by time, whatever order they come in', () => {
    const frame = dayFrame(dayRule, day, zone)
    const [seen] = summariseDay(
      frame,
      [member('w')],
      [punch(`${day} 17:10`), punch(`${day} 07:02`), punch(`${day} 12:00`)],
      at(afterTheDay),
    ).people
    expect([seen.arrival, seen.departure, seen.minutes]).toEqual([
      at(`${day} 07:02`),
      at(`${day} 17:10`),
      608,
    ])
  })
})

describe('who is absent', () => {
  const others = ['a', 'b']
  it.each<[string, DayRule | null, string[], string, DayMemberFact, 'absent' | 'none']>([
    ['due, the grace over, others on site', dayRule, [`${day} 07:00`], `${day} 07:06`, member('x'), 'absent'],
    ['still within the grace', dayRule, [`${day} 07:00`], `${day} 07:05`, member('x'), 'none'],
    ['nobody worked that day', dayRule, [], afterTheDay, member('x'), 'none'],
    ['joined after the start', dayRule, [`${day} 07:00`], afterTheDay, member('x', `${day} 07:30`), 'none'],
    [
      'left before arrival was due',
      dayRule,
      [`${day} 07:00`],
      afterTheDay,
      { ...member('x'), leftAt: at(`${day} 07:03`) },
      'none',
    ],
    ['no rule, the day not over', null, [`${day} 08:00`], `${day} 23:00`, member('x'), 'none'],
    ['no rule, the day over', null, [`${day} 08:00`], `${next} 00:00`, member('x'), 'absent'],
    ['a night shift, due at 22:10', nightRule, [`${day} 22:00`], `${day} 22:11`, member('x'), 'absent'],
  ])('%s', (_case, rule, punches, now, person, state) => {
    const frame = dayFrame(rule, day, zone)
    const all = punches.map((p, i) => punch(p, others[i]))
    const people = [person, ...others.map((o) => member(o))]
    const [seen] = summariseDay(frame, people, all, at(now)).people
    expect(seen.state).toBe(state)
  })

  it("counts the day's people for the tiles", () => {
    const frame = dayFrame(dayRule, day, zone)
    const people = ['on', 'late', 'away', 'odd'].map((id) => member(id))
    const punches = [
      punch(`${day} 07:00`, 'on'),
      punch(`${day} 17:00`, 'on'),
      punch(`${day} 08:00`, 'late'),
      punch(`${day} 16:00`, 'late'),
      punch(`${day} 06:00 !`, 'odd'),
    ]
    const { worked, people: seen } = summariseDay(frame, people, punches, at(afterTheDay))
    expect(worked).toBe(true)
    expect(dayCounts(seen)).toEqual({ present: 3, late: 1, absent: 1, abnormal: 1, leftEarly: 1 })
  })
})

describe('the working day of a clock-in', () => {
  it.each<[DayRule | null, string, string]>([
    [null, `${next} 00:00`, next],
    [dayRule, `${day} 23:59`, day],
    [nightRule, `${next} 05:00`, day],
    [nightRule, `${next} 13:59`, day],
    [nightRule, `${next} 14:00`, next],
  ])('under %o, %s belongs to %s', (rule, time, expected) => {
    expect(workingDayOf(rule, at(time), zone)).toBe(expected)
  })
})
