import type { Generated } from 'kysely'

/** Where a log stands in its review. */
export type LogAuditState = 'waiting' | 'approved' | 'rejected'

/** One construction log, whatever its template; the template's own fields live in its table below. */
export interface LogsTable {
  id: string
  project_id: string
  /** The template code, "1" to "4". */
  code: string
  author_id: string
  /** The reviewer the writer chose; null when none was chosen. */
  audit_person_id: string | null
  audit_state: LogAuditState
  audit_reason: string
  audited_at: number | null
  created_at: number
  /** Stored-file paths of the log's photos, comma-joined; the empty text for none. */
  photos: Generated<string>
  /** The review round under way: 1 when first sent, one more at each sending again. */
  round: Generated<number>
  /** When the current round was sent. */
  sent_at: number
}

/** A decision on one round of a log; the rows of earlier rounds stay when it is sent again. */
export interface LogReviewsTable {
  id: string
  log_id: string
  round: number
  reviewer_id: string | null
  decision: Exclude<LogAuditState, 'waiting'>
  reason: string
  sent_at: number
  decided_at: number
}

/** Template "1", the construction log; `content` is the JSON text of the work content groups. */
export interface LogSafeBuildTable {
  log_id: string
  acceptance: string
  check_record: string
  in_out_info: string
  matter: string
  other_info: string
  quality_and_safe_info: string
  review_data: string
  content: string
}

/** Template "2", the daily safety log. */
export interface LogByDayTable {
  log_id: string
  content: string
  danger_step: string
  other_record: string
  rectification_person_name: string
  safe_danger_step: string
  safe_info_record: string
  temp_safe_step: string
  weather: string
}

/** Template "3", the monthly meeting log. */
export interface LogByMonthTable {
  log_id: string
  content: string
  host_name: string
  /** As typed: the form sends a text, or 0 before anything was typed. */
  person_count: string
}

/** Template "4", a registration of material or equipment use. */
export interface LogDeviceTable {
  log_id: string
  /** "1" materials, "2" equipment, the empty text when none was chosen. */
  log_type: string
  /** The JSON text of the registered item. */
  content: string
}

/** How many logs a project holds (`project`) and a writer wrote (`author`), kept by triggers on `logs`. */
export interface LogCountsTable {
  scope: 'project' | 'author'
  /** The project's or the writer's id. */
  owner_id: string
  value: number
}

export interface LogTables {
  logs: LogsTable
  log_counts: LogCountsTable
  log_reviews: LogReviewsTable
  log_safe_build: LogSafeBuildTable
  log_by_day: LogByDayTable
  log_by_month: LogByMonthTable
  log_device: LogDeviceTable
}
