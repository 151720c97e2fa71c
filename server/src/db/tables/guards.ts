/** One rate or quota counter: what was taken under `key` since `window_start`. */
export interface AttemptCountersTable {
  key: string
  window_start: number
  /** Attempts, or bytes for a byte quota. */
  amount: number
  last_at: number
}

/** Every stored upload, until a record refers to it or the sweep removes it. */
export interface UploadsTable {
  id: string
  /** `/files/<folder>/…` as answered to the uploader. */
  file_url: string
  size: number
  client_ip: string
  user_id: string | null
  created_at: number
  /** Set once the sweep found a record referring to the file; such an upload is never swept. */
  claimed_at: number | null
  /** The clock-in this photo proves; a clock-in photo proves one clock-in only. */
  clock_in_id: string | null
}

export interface GuardTables {
  attempt_counters: AttemptCountersTable
  uploads: UploadsTable
}
