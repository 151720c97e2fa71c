// When a clock-in made without network happened, and whether it is believable. The phone's
// clock may be wrong or changed, so its wall-clock times count only as a difference: how long
// before the send the clock-in was made. The monotonic time of the same app run, when given,
// is trusted over that difference, since changing the phone's clock does not move it.

export const LateClockInMessages = {
  future: '离线打卡的时间晚于提交时间，未被接受',
  tooOld: '离线打卡已超过72小时，未被接受',
  beforePrevious: '离线打卡的时间早于上一次打卡，未被接受',
  beforeJoining: '离线打卡的时间早于你加入该项目的时间，未被接受',
  beforeProject: '离线打卡的时间早于该项目的创建时间，未被接受',
} as const

/** The oldest clock-in accepted late. */
export const MAX_LATE_MS = 72 * 3600 * 1000
/** Clocks that are set by the network jump a little; a send this much "before" the tap passes. */
export const CLOCK_SLACK_MS = 60 * 1000

export interface LateClaim {
  /** The phone's clock at the tap, epoch ms. */
  madeAt: number
  /** The phone's clock at the send, epoch ms. */
  sentAt: number
  /** The phone's monotonic milliseconds from the tap to the send, within one app run. */
  elapsedMs?: number
}

export type Placement = { ok: true; at: number } | { ok: false; reason: string }

/** What the service knows of the member in the project, epoch ms. */
export interface MemberHistory {
  /** The member's latest clock-in in the project, or null before the first. */
  previousAt: number | null
  /** When the member last joined the project (a removed member who came back: the return). */
  joinedAt: number
  projectCreatedAt: number
}

/**
 * Places the clock-in on the service's clock: `now` less how long ago it was made. Refused when
 * it would lie after the send, more than 72 hours back, before the member's latest clock-in in
 * the project, or at a time the member was not in it. Refused rather than moved to the joining:
 * a time the service made up would read as one the worker stood on site.
 */
export function placeLateClockIn(claim: LateClaim, now: number, history: MemberHistory): Placement {
  const ago = claim.elapsedMs ?? claim.sentAt - claim.madeAt
  if (ago < -CLOCK_SLACK_MS) return { ok: false, reason: LateClockInMessages.future }
  const at = now - Math.max(0, ago)
  if (now - at > MAX_LATE_MS) return { ok: false, reason: LateClockInMessages.tooOld }
  if (at < history.projectCreatedAt) return { ok: false, reason: LateClockInMessages.beforeProject }
  if (at < history.joinedAt) return { ok: false, reason: LateClockInMessages.beforeJoining }
  if (history.previousAt !== null && at < history.previousAt)
    return { ok: false, reason: LateClockInMessages.beforePrevious }
  return { ok: true, at }
}
