// How the attendance screens write the times and hours of a working day.
import type { PersonDay } from '@vantorel/contract'

/** "HH:mm" of a "YYYY-MM-DD HH:mm:ss" time; the empty text for none. */
export function clockOf(time: string | null | undefined): string {
  const match = /\d{4}-\d{2}-\d{2}[ T](\d{2}):(\d{2})/.exec(time ?? '')
  return match ? `${match[1]}:${match[2]}` : ''
}

/** Minutes on site as "8小时20分"; "—" while there is no departure. */
export function hoursText(minutes: number | null | undefined): string {
  if (minutes === null || minutes === undefined) return '—'
  const hours = Math.floor(minutes / 60)
  const rest = minutes % 60
  if (hours === 0) return `${rest}分`
  return rest === 0 ? `${hours}小时` : `${hours}小时${rest}分`
}

export type DayTag = { text: string; tone: 'late' | 'absent' | 'abnormal' | 'note' }

/** The marks of a person's day, in the order a manager reads them. */
export function dayTags(p: PersonDay): DayTag[] {
  if (p.state === 'absent') return [{ text: '缺勤', tone: 'absent' }]
  const tags: DayTag[] = []
  if (p.late) tags.push({ text: p.lateMinutes ? `迟到${p.lateMinutes}分钟` : '迟到', tone: 'late' })
  if (p.leftEarly) tags.push({ text: '早退', tone: 'late' })
  if (p.noDeparture) tags.push({ text: '未签退', tone: 'note' })
  if (p.abnormal) tags.push({ text: '异常', tone: 'abnormal' })
  if (p.offline) tags.push({ text: '离线打卡', tone: 'note' })
  return tags
}
