// How reported playback becomes credited study time.

/**
 * The position an `addTime` report carries, in milliseconds: a number or a text of seconds.
 * An empty text (a video that ended before its first periodic report) carries nothing: null.
 * Anything else that is not a finite, non-negative number is refused: `undefined`.
 */
export function reportedMs(value: number | string): number | null | undefined {
  if (typeof value === 'string' && value.trim() === '') return null
  const seconds = typeof value === 'number' ? value : Number(value.trim())
  if (!Number.isFinite(seconds) || seconds < 0) return undefined
  return Math.round(seconds * 1000)
}

/**
 * What one record of a course with a video whose length could not be learned (no ffprobe, a file
 * it cannot read) may credit at most: long enough for a training film, short enough that
 * leaving a screen open earns little.
 */
export const unknownLengthCapMs = 20 * 60_000

export interface CourseVideo {
  /** Empty when the course has no video. */
  videoPath: string
  /** The video's length; null while unknown. */
  videoMs: number | null
}

/**
 * The most one study record of the course can credit. Study time is what the video was watched:
 * the app reports only a playing video's position, so a course without a video credits nothing
 * (a report on it can only come from a made-up client), and one record never credits more than
 * the whole video.
 */
export function creditCapOf(course: CourseVideo): number {
  if (course.videoPath === '') return 0
  return course.videoMs !== null && course.videoMs > 0 ? course.videoMs : unknownLengthCapMs
}

export interface StudyFacts {
  /** When the record opened. */
  openedAt: number
  /** Credited so far. */
  creditedMs: number
  /** The most the record may credit (see `creditCapOf`). */
  capMs: number
}

/**
 * The record's credit after a report of `positionMs` at `now`: the furthest position reported,
 * but never more than the time that has passed since the record opened, so seeking ahead earns
 * nothing that was not watched, nor more than its cap, so waiting past the video's end earns
 * nothing either. Credit never shrinks (a seek back or a replay keeps it).
 */
export function creditAfter(record: StudyFacts, positionMs: number, now: number): number {
  const elapsed = Math.max(0, now - record.openedAt)
  return Math.max(record.creditedMs, Math.min(positionMs, elapsed, record.capMs))
}

/** Minutes as the screens show them: tenths, rounded down, so no one sees more than was studied. */
export function minutesOf(ms: number): number {
  return Math.floor(ms / 6000) / 10
}
