import { describe, expect, it } from 'vitest'
import {
  LateClockInMessages,
  placeLateClockIn,
  type LateClaim,
  type MemberHistory,
} from '../../src/domain/lateClockIn.js'

const now = Date.UTC(2026, 0, 6, 4, 0, 0)
const hour = 3600 * 1000
const minute = 60 * 1000

describe('placing a clock-in sent late', () => {
  it.each<[string, LateClaim, number | null, number | string]>([
    ['made an hour before the send', { madeAt: 1_000, sentAt: 1_000 + hour }, null, now - hour],
    [
      'a phone clock a day off counts only as the difference',
      { madeAt: now - 25 * hour, sentAt: now - 24 * hour },
      null,
      now - hour,
    ],
    [
      'the monotonic time wins over a clock changed in between',
      { madeAt: now, sentAt: now + 5 * hour, elapsedMs: 2 * hour },
      null,
      now - 2 * hour,
    ],
    ['sent at the same moment', { madeAt: now, sentAt: now }, null, now],
    ['a clock set back by the network a little', { madeAt: now + 30_000, sentAt: now }, null, now],
    ['made after the send', { madeAt: now + 2 * minute, sentAt: now }, null, LateClockInMessages.future],
    [
      'a monotonic time that runs backwards',
      { madeAt: now, sentAt: now, elapsedMs: -5 * minute },
      null,
      LateClockInMessages.future,
    ],
    ['exactly 72 hours old', { madeAt: 0, sentAt: 72 * hour }, null, now - 72 * hour],
    ['73 hours old', { madeAt: 0, sentAt: 73 * hour }, null, LateClockInMessages.tooOld],
    ['after the previous clock-in', { madeAt: 0, sentAt: hour }, now - 2 * hour, now - hour],
    [
      'before the previous clock-in',
      { madeAt: 0, sentAt: 3 * hour },
      now - 2 * hour,
      LateClockInMessages.beforePrevious,
    ],
  ])('%s', (_case, claim, previousAt, expected) => {
    const placement = placeLateClockIn(claim, now, { previousAt, joinedAt: 0, projectCreatedAt: 0 })
    if (typeof expected === 'number') expect(placement).toEqual({ ok: true, at: expected })
    else expect(placement).toEqual({ ok: false, reason: expected })
  })

  // A member who joined today at 10:25 (the project made a week ago) claims a gap.
  const joinedToday: MemberHistory = {
    previousAt: null,
    joinedAt: now - 2 * hour,
    projectCreatedAt: now - 7 * 24 * hour,
  }
  it.each<[string, LateClaim, MemberHistory, number | string]>([
    [
      '26 hours back, before the joining',
      { madeAt: 0, sentAt: 26 * hour },
      joinedToday,
      LateClockInMessages.beforeJoining,
    ],
    [
      'a minute before the joining',
      { madeAt: 0, sentAt: 2 * hour + minute },
      joinedToday,
      LateClockInMessages.beforeJoining,
    ],
    ['at the joining itself', { madeAt: 0, sentAt: 2 * hour }, joinedToday, now - 2 * hour],
    ['after the joining', { madeAt: 0, sentAt: hour }, joinedToday, now - hour],
    [
      'before the project was made, whatever the joining says',
      { madeAt: 0, sentAt: 5 * hour },
      { previousAt: null, joinedAt: 0, projectCreatedAt: now - 4 * hour },
      LateClockInMessages.beforeProject,
    ],
    [
      'a monotonic time that reaches back before the joining',
      { madeAt: now, sentAt: now, elapsedMs: 3 * hour },
      joinedToday,
      LateClockInMessages.beforeJoining,
    ],
  ])('%s', (_case, claim, history, expected) => {
    const placement = placeLateClockIn(claim, now, history)
    if (typeof expected === 'number') expect(placement).toEqual({ ok: true, at: expected })
    else expect(placement).toEqual({ ok: false, reason: expected })
  })
})
