// The clock-in verdict: whether a position read at a time of day passes a project's rule. The
// service decides it for both the range check and the stored clock-in, from its own clock.

export interface Position {
  lat: number
  lng: number
}

/** A project's rule as the verdict needs it: the radius in metres, times as seconds of the day. */
export interface RuleFacts {
  radiusMetres: number
  startSecond: number
  endSecond: number
}

export interface Reading extends Position {
  /** The radius of the phone's accuracy circle in metres, when the phone gave one. */
  accuracy?: number | null
}

export const normalText = '正常打卡'
export const noRuleText = '该项目尚未设置考勤规则，请联系项目管理人员'
export const badPositionText = '定位信息无效，请重新定位'

export type Status = 1 | 2

export interface Verdict {
  /** 1 normal, 2 abnormal, as stored with the clock-in. */
  status: Status
  /** "正常打卡", or the reason the worker reads. */
  text: string
  /** Distance from the site in metres; null when no rule or no usable position. */
  distance: number | null
}

/** Mean Earth radius (IUGG), in metres. */
const earthRadius = 6_371_008.8
const rad = Math.PI / 180

/** Great-circle distance in metres (haversine, exact enough at every range a site needs). */
export function greatCircleMetres(a: Position, b: Position): number {
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * earthRadius * Math.asin(Math.min(1, Math.sqrt(h)))
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "HH:mm" of a second of the day. */
export function clockText(second: number): string {
  return `${pad(Math.floor(second / 3600))}:${pad(Math.floor(second / 60) % 60)}`
}

const timePattern = /^(?:\d{4}-\d{1,2}-\d{1,2}[ T])?(\d{1,2}):(\d{2})(?::(\d{2}))?$/

/**
 * The second of the day a rule time names. The app writes "1970-01-01 08:30:00" for a start and
 * "2050-01-01 17:00:00" for an end: only the time counts. A bare "08:30" is taken too; null for
 * anything else, the empty text included.
 */
export function secondOfDay(text: string): number | null {
  const match = timePattern.exec(text.trim())
  if (!match) return null
  const [hour, minute, second] = [match[1], match[2], match[3] ?? '0'].map(Number)
  if (hour > 23 || minute > 59 || second > 59) return null
  return hour * 3600 + minute * 60 + second
}

/** The rule times as the app writes them back: a start on 1970-01-01, an end on 2050-01-01. */
export function ruleTimeText(second: number, end: boolean): string {
  return `${end ? '2050-01-01' : '1970-01-01'} ${clockText(second)}:${pad(second % 60)}`
}

/** A radius the rule can keep: a positive, finite number of metres (typed as text or number). */
export function radiusOf(value: number | string): number | null {
  if (typeof value === 'string' && value.trim() === '') return null
  const n = typeof value === 'number' ? value : Number(value.trim())
  return Number.isFinite(n) && n > 0 ? n : null
}

/** Degrees from the app (a number, or a number as text); null when missing or off the globe. */
export function readingOf(
  lat: number | string,
  lng: number | string,
  accuracy?: number | null,
): Reading | null {
  const checked = checkedReading(lat, lng, accuracy ?? undefined)
  return checked.ok ? checked.reading : null
}

export const PositionMessages = {
  lat: '定位信息无效：纬度应为-90到90之间的数字，请重新定位',
  lng: '定位信息无效：经度应为-180到180之间的数字，请重新定位',
  accuracy: '定位信息无效：定位精度应为不小于0的数字，请重新定位',
} as const

const decimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/

/** A number sent as a number or as its decimal text; NaN for anything else. */
function numberOf(value: number | string): number {
  if (typeof value === 'number') return value
  const text = value.trim()
  return decimal.test(text) ? Number(text) : NaN
}

export type CheckedPosition = { ok: true; reading: Reading } | { ok: false; reason: string }

/**
 * The position a request carries, or why it cannot be one: latitude within ±90, longitude within
 * ±180, and an accuracy, when given, that is a finite number of metres not below 0.
 */
export function checkedReading(
  lat: number | string,
  lng: number | string,
  accuracy?: number | string,
): CheckedPosition {
  const la = numberOf(lat)
  if (!Number.isFinite(la) || Math.abs(la) > 90) return { ok: false, reason: PositionMessages.lat }
  const ln = numberOf(lng)
  if (!Number.isFinite(ln) || Math.abs(ln) > 180) return { ok: false, reason: PositionMessages.lng }
  if (accuracy === undefined) return { ok: true, reading: { lat: la, lng: ln, accuracy: null } }
  const acc = numberOf(accuracy)
  if (!Number.isFinite(acc) || acc < 0) return { ok: false, reason: PositionMessages.accuracy }
  return { ok: true, reading: { lat: la, lng: ln, accuracy: acc } }
}

/**
 * The second of the day at which one working day turns into the next: midnight, or for hours
 * over midnight the middle of the hours off, to the quarter hour (14:00 for 22:00–06:00).
 */
export function dayTurn(rule: Pick<RuleFacts, 'startSecond' | 'endSecond'> | null): number {
  if (rule === null || rule.startSecond <= rule.endSecond) return 0
  return Math.floor((rule.endSecond + rule.startSecond) / 2 / 900) * 900
}

/**
 * Whether a second outside the hours comes after the day's end rather than before its start:
 * the time a departure is due, which is no fault for someone who arrived that day.
 */
export function afterHours(rule: RuleFacts, second: number): boolean {
  if (withinHours(rule, second)) return false
  if (rule.startSecond <= rule.endSecond) return second > rule.endSecond
  return second < dayTurn(rule)
}

function withinHours(rule: RuleFacts, second: number): boolean {
  // A start after the end is a night shift running over midnight.
  return rule.startSecond <= rule.endSecond
    ? second >= rule.startSecond && second <= rule.endSecond
    : second >= rule.startSecond || second <= rule.endSecond
}

function hoursText(rule: RuleFacts, second: number): string {
  const hours = `${clockText(rule.startSecond)}-${clockText(rule.endSecond)}`
  if (rule.startSecond > rule.endSecond) return `不在打卡时间内（打卡时间${hours}）`
  return second < rule.startSecond ? `未到打卡时间（打卡时间${hours}）` : `已过打卡时间（打卡时间${hours}）`
}

const abnormal = (text: string, distance: number | null): Verdict => ({ status: 2, text, distance })

/**
 * The verdict for a reading at a second of the service's day. The position comes first, as it is
 * what the worker can change: clearly outside (even at the near edge of the accuracy circle) gives
 * the distance; an accuracy circle wider than the fence cannot count as on site; then the hours.
 * After the end a departure is due, so a clock-in then is normal for someone who `arrived` that
 * working day; an arrival outside the hours stays abnormal.
 */
export function clockInVerdict(
  rule: RuleFacts | null,
  site: Position,
  reading: Reading | null,
  second: number,
  arrived = false,
): Verdict {
  if (rule === null) return abnormal(noRuleText, null)
  if (reading === null) return abnormal(badPositionText, null)
  const distance = greatCircleMetres(site, reading)
  const accuracy = reading.accuracy ?? 0
  const outside = `不在打卡范围内，距项目现场约${Math.round(distance)}米`
  if (distance - accuracy > rule.radiusMetres) return abnormal(outside, distance)
  if (accuracy > rule.radiusMetres)
    return abnormal(`定位精度不足（约${Math.round(accuracy)}米），请到开阔处重试`, distance)
  if (distance > rule.radiusMetres) return abnormal(outside, distance)
  if (!withinHours(rule, second) && !(arrived && afterHours(rule, second)))
    return abnormal(hoursText(rule, second), distance)
  return { status: 1, text: normalText, distance }
}
