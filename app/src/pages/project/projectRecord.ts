// The project record as the project screens hand it to one another: one JSON-text parameter.
import type { ProjectRecord } from '@vantorel/contract'
import { dayjs } from '../../core/dates'

/** A record parsed from a parameter; fields may be missing. */
export type ShownProject = Partial<ProjectRecord>

/** The record in a JSON-text parameter; undefined when missing or not a JSON object. */
export function parseProject(text: string | undefined): ShownProject | undefined {
  if (text === undefined || text === '') return undefined
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as ShownProject)
      : undefined
  } catch {
    return undefined
  }
}

/** "YYYY-MM-DD" of a creation time; empty when there is none or it cannot be read. */
export function dayOf(createTime: string | undefined): string {
  if (createTime === undefined || createTime === '') return ''
  const day = dayjs(createTime)
  return day.isValid() ? day.format('YYYY-MM-DD') : ''
}

/** The shown text of a field that may be missing. */
export const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The staff size with its unit ("3人"); a text that is no plain count is shown as it is. */
export function headcount(value: unknown): string {
  const text = shown(value)
  return /^\d+$/.test(text) ? `${text}人` : text
}
