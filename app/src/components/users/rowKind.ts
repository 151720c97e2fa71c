// Which row the `users` widget draws, and the review tag of a log.

/** The fields any of the three rows reads; hosts pass their own records. */
export type UsersRecord = Readonly<Record<string, unknown>>

export type RowKind = 'log' | 'person' | 'study'

/** First match wins: "logs" selects the log row, anything but "study" the person row. */
export function rowKindOf(logType: string, workersClassification: string | undefined): RowKind {
  if (logType === 'logs') return 'log'
  if (workersClassification !== 'study') return 'person'
  return 'study'
}

/** The tag's colour is named by its tone: green waiting, orange passed, red failed. */
export interface AuditTag {
  text: string
  tone: 'waiting' | 'passed' | 'failed'
}

const auditTags: Record<string, AuditTag> = {
  '0': { text: '待审核', tone: 'waiting' },
  '1': { text: '已通过', tone: 'passed' },
  '2': { text: '未通过', tone: 'failed' },
}

/**
 * The tag of a review state (sent as a number or a text); none for any other value. `waiting`
 * words the waiting state for a host that reads it otherwise (a handoff is "审核中").
 */
export function auditTagOf(status: unknown, waiting?: string): AuditTag | null {
  if (typeof status !== 'number' && typeof status !== 'string') return null
  const tag = auditTags[String(status)]
  if (!tag) return null
  return waiting !== undefined && tag.tone === 'waiting' ? { ...tag, text: waiting } : tag
}
