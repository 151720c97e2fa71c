import { Type, type Static } from '@sinclair/typebox'
import { Id, post } from '../define.js'
import { Bool, ExportFile, ExportFormat, List, Month, Num, Str, admin } from './fields.js'

// The console's attendance: a project's month, on screen and as a file.

/** One clock-in as the month's table shows it. */
export const MonthClockIn = Type.Object({
  time: Str,
  /** 1 normal, 2 abnormal: the service's verdict. */
  status: Num,
  reason: Str,
  /** Made without network and sent later ("离线打卡"): the service placed its time. */
  sentLate: Bool,
})
export const MonthMember = Type.Object({
  userId: Str,
  name: Str,
  phone: Str,
  /** Index 0 is the month's first working day. */
  days: List(List(MonthClockIn)),
  /** What each day was for the person: "缺勤", "迟到12分钟", "早退", "未签退", joined by "、"; or empty. */
  dayNotes: List(Str),
  normal: Num,
  abnormal: Num,
  /** How many of the month's clock-ins were sent late. */
  late: Num,
  /** Working days counted per person: with a clock-in, late, left early, absent, abnormal. */
  presentDays: Num,
  lateDays: Num,
  leftEarlyDays: Num,
  absentDays: Num,
  abnormalDays: Num,
  /** Minutes on site over the month, arrival to departure of each day. */
  minutes: Num,
})
export type MonthMember = Static<typeof MonthMember>
export const AttendanceMonth = Type.Object({
  projectId: Str,
  projectName: Str,
  month: Str,
  dayCount: Num,
  members: List(MonthMember),
})
export type AttendanceMonth = Static<typeof AttendanceMonth>

export const attendanceOps = {
  attendanceMonth: post(
    '/admin/api/attendance/month',
    Type.Object({ projectId: Id, month: Month }),
    admin,
  ).answers(AttendanceMonth),
  attendanceExport: post(
    '/admin/api/attendance/export',
    Type.Object({ projectId: Id, month: Month, format: ExportFormat }),
    admin,
  ).answers(ExportFile),
}
