// Times of topics, comments and news: relative to now while recent, else an absolute date.
import { dayjs } from './dates'

/** The absolute form of topic and comment times, e.g. "03月05日 14:07". */
export const DATE_TIME_FORM = 'MM月DD日 HH:mm'
/** The absolute form of news times on the home tab, e.g. "03月05日". */
export const DATE_FORM = 'MM月DD日'

// How long a time counts as recent; older ones read better as a date.
const RECENT_MS = 7 * 24 * 60 * 60 * 1000
// A device clock a little behind the service's must not turn a fresh time into the future.
const SKEW_MS = 60 * 1000

/**
 * `value` ("YYYY-MM-DD HH:mm:ss", local time) as "3 分钟前" while recent, else in `form`.
 * A text that is not a time is shown as it came.
 */
export function relativeTime(
  value: string | null | undefined,
  form: string = DATE_TIME_FORM,
  now: Date = new Date(),
): string {
  if (!value) return ''
  const time = dayjs(value)
  if (!time.isValid()) return value
  const age = now.getTime() - time.valueOf()
  if (age < -SKEW_MS || age >= RECENT_MS) return time.format(form)
  return time.from(age < 0 ? time : now)
}
