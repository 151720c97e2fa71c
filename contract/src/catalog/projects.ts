import { Type } from '@sinclair/typebox'
import {
  CheckRecord,
  CheckRule,
  HandoffRecord,
  DayMark,
  PersonDay,
  SiteDay,
  LogDetail,
  LogRecord,
  LogType,
  MemberRecord,
  ProjectPreview,
  ProjectRecord,
} from '../records.js'
import { AppText, Empty, Id, NumberOrText, Paging, Text, TypedNumber, bare, get, post } from './define.js'
import { lengthCaps, maxLogPhotos } from '../rules.js'

const PointInTime = AppText(32)
/** The clock-in photo's path as the upload answered it. */
const ClockInPhoto = Type.String({ maxLength: 2000, title: '打卡照片' })
/** Degrees as a number or its text; the service checks the range and answers why it refuses. */
const Degrees = Type.Union([Type.Number(), Type.String({ maxLength: 32 })], { title: '位置' })
const OptionalId = Type.Optional(Type.Union([Id, Type.Null()]))
/**
 * The radius of the reading's accuracy circle in metres, when the phone gives one; a number or
 * its text, whose range (finite, not below 0) the service checks.
 */
const Accuracy = Type.Optional(
  Type.Union([Type.Number(), Type.String({ maxLength: 32 })], { title: '定位精度' }),
)

export const project = {
  projectList: post('/project/projectList', Type.Object({ userId: Type.Optional(Id), ...Paging })).answers(
    Type.Array(ProjectRecord),
  ),
  addProject: post(
    '/project/addProject',
    Type.Object({
      name: Text(lengthCaps.name, '项目名称'),
      address: Text(lengthCaps.address, '项目地点'),
      description: Type.Optional(Text(lengthCaps.text, '项目简介')),
      lat: Degrees,
      lng: Degrees,
    }),
    { privilege: 'add_project' },
  ).answers(Type.Boolean()),
  /** A member reads the whole record; someone holding an invitation reads what joining shows. */
  projectDetail: post('/project/projectDetail', Type.Object({ id: Id })).answers(
    Type.Union([ProjectRecord, ProjectPreview]),
  ),
  /**
   * A present member's signed invitation, which the invitation code carries (`invitation` of
   * the code's address and of its payload). It works for `expireTime` and only while the member
   * stays in the project.
   */
  invitation: post('/project/invitation', Type.Object({ projectId: Id })).answers(
    Type.Object({ invitation: Type.String(), expireTime: Type.String() }),
  ),
  /** `invitation` is the signed part of the scanned payload; a join without it is refused. */
  intoProject: post(
    '/project/intoProject',
    Type.Object({
      id: Id,
      invitationPersonId: Id,
      userId: Type.Optional(Id),
      invitation: Type.Optional(AppText(100)),
    }),
  ).answers(Type.Boolean()),
  projectPersonList: post('/project/projectPersonList', Type.Object({ id: Id })).answers(
    Type.Array(MemberRecord),
  ),
  outProject: post('/project/outProject', Type.Object({ projectId: Id, userId: Id }), {
    privilege: 'out_project',
  }).answers(Type.Boolean()),
  getMyProject: get('/project/getMyProject', Empty).answers(Type.Union([ProjectRecord, Type.Null()])),
  /** The log list sends the same operation without the leading "/". */
  getMyProjectForLogs: get('project/getMyProject', Empty).answers(Type.Union([ProjectRecord, Type.Null()])),
}

export const workChange = {
  addWorkChange: post(
    '/workChange/addWorkChange',
    Type.Object({ projectId: Id, transferPersonId: Id }),
  ).answers(Type.Boolean()),
  /** The handoffs the signed-in user applied for or is named to take over, newest first, with the total. */
  myWorkChanges: post('/workChange/myWorkChanges', Type.Object({ ...Paging })).answers(
    Type.Array(HandoffRecord),
  ),
}

const CheckRuleFields = {
  projectId: Id,
  radius: TypedNumber('打卡范围'),
  checkIntoTime: Type.String({ maxLength: 32, title: '开始时间' }),
  checkExitTime: Type.String({ maxLength: 32, title: '结束时间' }),
  /** Minutes of grace after the start; a new rule without it gets the default. */
  graceMinutes: Type.Optional(TypedNumber('迟到宽限')),
}

/** A day as "YYYY-MM-DD". */
const DayText = AppText(10, { title: '日期' })

export const check = {
  checkRange: post(
    '/check/checkRange',
    Type.Object({
      checkTime: Type.Optional(PointInTime),
      lat: Degrees,
      lng: Degrees,
      accuracy: Accuracy,
      projectId: Id,
    }),
  ).answers(Type.String()),
  check: post(
    '/check/check',
    Type.Object({
      address: Type.Optional(Text(lengthCaps.address, '打卡地点')),
      checkPhoto: ClockInPhoto,
      checkStatus: Type.Optional(NumberOrText),
      checkTime: Type.Optional(PointInTime),
      lat: Degrees,
      lng: Degrees,
      accuracy: Accuracy,
      projectId: Id,
    }),
  ).answers(Type.Boolean()),
  /**
   * A clock-in the phone kept while it had no network, sent later. The service decides its time
   * from how long ago the phone says it was made (`sentAt` − `madeAt`, or `elapsedMs` from the
   * phone's monotonic clock when the same app run sends it) and its verdict from that time and
   * the position; `offlineKey`, made by the phone once per clock-in, makes a second send a no-op.
   */
  checkOffline: post(
    '/check/checkOffline',
    Type.Object({
      offlineKey: AppText(64, { minLength: 16, pattern: '^[A-Za-z0-9_-]+$' }),
      address: Type.Optional(Text(lengthCaps.address, '打卡地点')),
      checkPhoto: ClockInPhoto,
      lat: Degrees,
      lng: Degrees,
      accuracy: Accuracy,
      projectId: Id,
      /** The phone's clock when "确认打卡" was tapped, epoch milliseconds. */
      madeAt: Type.Integer(),
      /** The phone's clock when this request left, epoch milliseconds. */
      sentAt: Type.Integer(),
      /** Milliseconds from the tap to this send by the phone's monotonic clock, within one app run. */
      elapsedMs: Type.Optional(Type.Integer({ minimum: 0 })),
    }),
  ).answers(
    Type.Object({
      /** When the service places the clock-in, "YYYY-MM-DD HH:mm:ss". */
      checkTime: Type.String(),
      /** 1 normal, 2 abnormal. */
      checkStatus: Type.Number(),
      /** "正常打卡" or why it is abnormal. */
      reason: Type.String(),
    }),
  ),
  checkList: post(
    '/check/checkList',
    Type.Object({ ...Paging, startTime: PointInTime, endTime: PointInTime, projectId: Type.Optional(Id) }),
    { privilege: 'check_list' },
  ).answers(Type.Array(CheckRecord)),
  myCheckList: get('/check/myCheckList', Empty).answers(Type.Array(CheckRecord)),
  /**
   * A project's working day: every member with arrival, departure, hours, late, left early and
   * absent, and the day's counts. Without `projectId`, the asker's current project.
   */
  checkDay: post('/check/checkDay', Type.Object({ day: DayText, projectId: Type.Optional(Id) }), {
    privilege: 'check_list',
  }).answers(SiteDay),
  /** The days of a month ("YYYY-MM") that carry clock-ins in the project, for the calendar. */
  checkMarks: post(
    '/check/checkMarks',
    Type.Object({ month: AppText(7, { title: '月份' }), projectId: Type.Optional(Id) }),
    { privilege: 'check_list' },
  ).answers(Type.Array(DayMark)),
  /** The asker's own working day today in a project they belong to. */
  myCheckDay: post('/check/myCheckDay', Type.Object({ projectId: Id })).answers(
    Type.Object({ day: Type.String(), person: PersonDay }),
  ),
  checkDetailByProject: post('/check/checkDetailByProject', Type.Object({ projectId: Id })).answers(
    Type.Union([CheckRule, Type.Null()]),
  ),
  addCheck: post('/check/addCheck', Type.Object(CheckRuleFields), { privilege: 'add_check' }).answers(
    Type.Boolean(),
  ),
  updateCheck: post('/check/updateCheck', Type.Object({ id: Id, ...CheckRuleFields }), {
    privilege: 'add_check',
  }).answers(Type.Boolean()),
}

/** A log's field under the label the entry form shows it with. */
const LogText = (label: string) => Type.Optional(Text(lengthCaps.logField, label))
const LogCommon = {
  /** Empty for a new log; a rejected log's own id sends it again, changed. */
  id: Type.Optional(Id),
  projectId: Id,
  auditPersonId: Id,
  photos: Type.Optional(
    Type.Array(Type.String({ maxLength: 500, title: '照片' }), { maxItems: maxLogPhotos, title: '照片' }),
  ),
}

export const logs = {
  logType: bare('GET', '/logs/logType').answers(Type.Array(LogType)),
  logList: post(
    '/logs/logList',
    Type.Object({ ...Paging, projectId: OptionalId, userId: Type.Optional(Id) }),
  ).answers(Type.Array(LogRecord)),
  /** What waits for the signed-in reviewer, across their projects, oldest sending first. */
  reviewQueue: post('/logs/reviewQueue', Type.Object({ ...Paging })).answers(Type.Array(LogRecord)),
  logDetail: post('/logs/logDetail', Type.Object({ id: Id, code: NumberOrText })).answers(LogDetail),
  logCheck: post(
    '/logs/logCheck',
    Type.Object({
      id: Id,
      auditStatus: NumberOrText,
      auditReason: Type.Optional(Text(lengthCaps.text, '审核理由')),
    }),
    { privilege: 'log_check' },
  ).answers(Type.Boolean()),
  // The four writers are sent by path from the log entry form.
  addSafeBuildLog: post(
    'logs/addSafeBuildLog',
    Type.Object({
      ...LogCommon,
      code: Type.Literal('1'),
      acceptance: LogText('验收情况'),
      checkRecord: LogText('见证取样送检记录'),
      inOutInfo: LogText('进出场情况'),
      matter: LogText('本日存在问题及急需解决的事项'),
      otherInfo: LogText('其他情况'),
      qualityAndSafeInfo: LogText('质量、安全技术交底情况'),
      reviewData: LogText('隐蔽工程验收及技术复核资料'),
      content: LogText('今日主要工作内容'),
    }),
    { privilege: 'add_safe_build_log' },
  ).answers(Type.Boolean()),
  addSafeBuildLogByDay: post(
    'logs/addSafeBuildLogByDay',
    Type.Object({
      ...LogCommon,
      code: Type.Literal('2'),
      content: LogText('施工内容及现场安全状况'),
      dangerStep: LogText('危险性较大工程施工安全措施落实情况'),
      otherRecord: LogText('其他有关活动记录'),
      rectificationPersonName: LogText('安全隐患及整改措施、整改责任人'),
      safeDangerStep: LogText('施工临时用电安全措施落实情况'),
      safeInfoRecord: LogText('安全交底情况记录'),
      tempSafeStep: LogText('临时安全措施'),
      weather: LogText('天气'),
    }),
    { privilege: 'add_safe_build_log_by_day' },
  ).answers(Type.Boolean()),
  addSafeBuildLogByMonth: post(
    'logs/addSafeBuildLogByMonth',
    Type.Object({
      ...LogCommon,
      code: Type.Literal('3'),
      content: LogText('会议内容'),
      hostName: LogText('主持人'),
      personCount: Type.Optional(TypedNumber('参会人数')),
    }),
    { privilege: 'add_safe_build_log_by_month' },
  ).answers(Type.Boolean()),
  addDeviceLog: post(
    'logs/addDeviceLog',
    Type.Object({
      ...LogCommon,
      code: Type.Literal('4'),
      logType: Type.Optional(NumberOrText),
      content: LogText('登记内容'),
    }),
    { privilege: 'add_device_log' },
  ).answers(Type.Boolean()),
}
