import type { Generated } from 'kysely'

/** A project's clock-in rule; one per project. Times are seconds of the service's day. */
export interface CheckRulesTable {
  id: string
  project_id: string
  /** The fence around the project's site, in metres. */
  radius_m: number
  start_second: number
  end_second: number
  /** Minutes after the start an arrival is still on time. */
  grace_minutes: Generated<number>
  created_by: string
  created_at: number
  updated_by: string
  updated_at: number
}

/** One clock-in, with the service's own time and verdict beside what the app claimed. */
export interface ClockInsTable {
  id: string
  project_id: string
  user_id: string
  checked_at: number
  /** 1 normal, 2 abnormal: the service's verdict. */
  status: number
  /** The verdict's text: "正常打卡" or the reason. */
  reason: string
  lat: number | null
  lng: number | null
  accuracy_m: number | null
  /** Distance from the site when the clock-in was made; null without a rule or a position. */
  distance_m: number | null
  /** The stored photo's path ("/files/clockIn/…"), or the empty text. */
  photo: string
  address: string
  /** What the app sent as `checkStatus` and `checkTime`, kept for review only. */
  claimed_status: number | null
  claimed_time: string | null
  /** 1 when made without network and sent later; the service placed its time. */
  sent_late: Generated<number>
  /** The phone's key of a clock-in sent late, unique per user; null for the others. */
  offline_key: string | null
}

export interface AttendanceTables {
  check_rules: CheckRulesTable
  clock_ins: ClockInsTable
}
