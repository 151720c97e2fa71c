// Small pieces every console table shares.
import type { Settings } from '../../settings.js'
import { formatTime } from '../../time.js'

/** An empty or absent search text means no search. */
export const keywordOf = (keyword: string | undefined): string | null => {
  const text = keyword?.trim() ?? ''
  return text === '' ? null : text
}

/** A stored time as the console shows it; empty for none. */
export function consoleTime(settings: Pick<Settings, 'timeZone'>) {
  return (ms: number | null): string => (ms === null ? '' : formatTime(Number(ms), settings.timeZone))
}

/** A title as the trail names it: cut past 40 characters. */
export const excerpt = (text: string) => (text.length > 40 ? `${text.slice(0, 40)}…` : text)

/** A page of a console table, as the route answers it. */
export interface Page<T> {
  list: T[]
  totalCount: number
}
