// The log screens' rules: which templates a user may write, when the review is offered, the
// four form records and what a new log sends.
import {
  byDayLabels,
  byMonthLabels,
  deviceItemLabels,
  deviceKindLabel,
  deviceKinds,
  logTemplates,
  safeBuildLabels,
  workGroupLabels,
  workGroupsTitle,
  type LogCode,
  type LogType,
} from '@vantorel/contract'

/**
 * The log types offered to a user, in the service's order: only codes "1"–"4" as texts whose
 * privilege the user holds. A code sent as a number, or any other entry, is dropped.
 */
export function offeredLogTypes(entries: unknown, holds: (privilege: string) => boolean): LogType[] {
  if (!Array.isArray(entries)) return []
  return entries.filter((entry): entry is LogType => {
    if (typeof entry !== 'object' || entry === null) return false
    const code = (entry as { code?: unknown }).code
    const template = logTemplates.find((t) => t.code === code)
    return template !== undefined && holds(template.privilege)
  })
}

export function isLogCode(code: string | undefined): code is LogCode {
  return logTemplates.some((t) => t.code === code)
}

export interface ReviewFacts {
  /** The viewer holds "log_check". */
  holdsLogCheck: boolean
  /** The screen's `auditStatus` parameter, absent for a new log. */
  auditStatus: string | undefined
  /** The screen's `auditPersonId` parameter. */
  auditPersonId: string | undefined
  /** The signed-in user's `uuid`. */
  viewerId: string | undefined
}

/** The review is offered to a reviewer of logs who is this log's reviewer, while it waits. */
export function offersReview(facts: ReviewFacts): boolean {
  return (
    facts.holdsLogCheck &&
    facts.auditStatus === '0' &&
    facts.viewerId !== undefined &&
    facts.viewerId !== '' &&
    facts.auditPersonId === facts.viewerId
  )
}

export interface WorkGroup {
  childProjectName: string
  content: string
  team: string
  amPersonCount: string
  pmPersonCount: string
}

export interface DeviceContent {
  name: string
  model: string
  unit: string
  num: string
  usepos: string
  remark: string
}

export const emptyWorkGroup = (): WorkGroup => ({
  childProjectName: '',
  content: '',
  team: '',
  amPersonCount: '',
  pmPersonCount: '',
})

/** True while nothing but blanks was typed into the group: it can go without asking. */
export const blankWorkGroup = (group: WorkGroup): boolean =>
  Object.values(group).every((value) => String(value ?? '').trim() === '')

export const emptyDeviceContent = (): DeviceContent => ({
  name: '',
  model: '',
  unit: '',
  num: '',
  usepos: '',
  remark: '',
})

/** The four form records as a new log starts them; stored logs replace them whole. */
export function emptyForms() {
  return {
    logSafeBuild: {
      acceptance: '',
      checkRecord: '',
      content: '',
      id: '',
      inOutInfo: '',
      matter: '',
      otherInfo: '',
      qualityAndSafeInfo: '',
      reviewData: '',
    } as Record<string, unknown>,
    logByDay: {
      content: '',
      dangerStep: '',
      id: '',
      otherRecord: '',
      rectificationPersonName: '',
      safeDangerStep: '',
      safeInfoRecord: '',
      tempSafeStep: '',
      weather: '',
    } as Record<string, unknown>,
    logByMonth: { content: '', hostName: '', id: '', personCount: 0 } as Record<string, unknown>,
    // `logType` 0: no kind chosen yet.
    logDevice: { content: '', id: '', logType: 0 } as Record<string, unknown>,
  }
}

export type LogForms = ReturnType<typeof emptyForms>

export interface Submission {
  /** The writing operation, as the catalog names it. */
  operation: 'addSafeBuildLog' | 'addSafeBuildLogByDay' | 'addSafeBuildLogByMonth' | 'addDeviceLog'
  body: Record<string, unknown>
}

export interface SubmitState {
  code: string
  projectId: string
  /** The chosen reviewer's id, the empty text when none was chosen. */
  auditPersonId: string
  /** Stored paths of the photos. */
  photos: readonly string[]
  forms: LogForms
  groups: readonly WorkGroup[]
  device: DeviceContent
}

/**
 * What "提交日志" sends: the template's record whole with the groups' (template "1") or the
 * item's (template "4") JSON text as `content`, plus the project, the code and the reviewer.
 * Null for a code that names no template. Nothing is checked.
 */
export function submissionOf(state: SubmitState): Submission | null {
  const added = {
    projectId: state.projectId,
    code: state.code,
    auditPersonId: state.auditPersonId,
    photos: [...state.photos],
  }
  const { forms } = state
  // The groups' text goes into the construction log's record whatever the template.
  forms.logSafeBuild.content = JSON.stringify(state.groups)
  switch (state.code) {
    case '1':
      return { operation: 'addSafeBuildLog', body: { ...forms.logSafeBuild, ...added } }
    case '2':
      return { operation: 'addSafeBuildLogByDay', body: { ...forms.logByDay, ...added } }
    case '3':
      return { operation: 'addSafeBuildLogByMonth', body: { ...forms.logByMonth, ...added } }
    case '4':
      forms.logDevice.content = JSON.stringify(state.device)
      return { operation: 'addDeviceLog', body: { ...forms.logDevice, ...added } }
    default:
      return null
  }
}

function parsedJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

const fieldText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/** The stored groups of a construction log; null when `content` holds no list (keep what is shown). */
export function parseWorkGroups(content: unknown): WorkGroup[] | null {
  const value = parsedJson(content)
  if (!Array.isArray(value)) return null
  return value.map((item) => {
    const group = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {}
    const filled = emptyWorkGroup()
    for (const key of Object.keys(filled) as (keyof WorkGroup)[]) filled[key] = fieldText(group[key])
    return filled
  })
}

/** The stored item of a registration; null when `content` holds no record (keep what is shown). */
export function parseDeviceContent(content: unknown): DeviceContent | null {
  const value = parsedJson(content)
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const item = value as Record<string, unknown>
  const filled = emptyDeviceContent()
  for (const key of Object.keys(filled) as (keyof DeviceContent)[]) filled[key] = fieldText(item[key])
  return filled
}

/** Today as the form shows it: "YYYY-MM-DD". */
export function dayOf(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** A stored record's fields that its form holds, so that sending it again sends only those. */
export function formRecordOf(template: Record<string, unknown>, stored: Record<string, unknown>) {
  const record: Record<string, unknown> = {}
  for (const key of Object.keys(template)) record[key] = key in stored ? stored[key] : template[key]
  return record
}

/** One line of a log shown for reading: the form's label and what was filled in. */
export interface ShownField {
  label: string
  value: string
}

export interface ShownSection {
  title?: string
  fields: ShownField[]
}

/** A log the viewer cannot change, as text under the form's own labels. */
export function shownSections(
  code: string,
  forms: LogForms,
  groups: readonly WorkGroup[],
  device: DeviceContent,
): ShownSection[] {
  const of = (record: Record<string, unknown>, labels: readonly { key: string; label: string }[]) =>
    labels.map(({ key, label }) => ({ label, value: fieldText(record[key]) }))
  switch (code) {
    case '1':
      return [
        ...groups.map((g, i) => ({
          title: `${workGroupsTitle}（${i + 1}）`,
          fields: of(g as unknown as Record<string, unknown>, workGroupLabels),
        })),
        { fields: of(forms.logSafeBuild, safeBuildLabels) },
      ]
    case '2':
      return [{ fields: of(forms.logByDay, byDayLabels) }]
    case '3':
      return [{ fields: of(forms.logByMonth, byMonthLabels) }]
    case '4': {
      const kind = fieldText(forms.logDevice.logType)
      const kindName = kind === '1' || kind === '2' ? deviceKinds[kind] : ''
      return [
        {
          fields: [
            { label: deviceKindLabel, value: kindName },
            ...of(device as unknown as Record<string, unknown>, deviceItemLabels),
          ],
        },
      ]
    }
    default:
      return []
  }
}
