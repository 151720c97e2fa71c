import { Type } from '@sinclair/typebox'
import {
  CheckRecord,
  CheckRule,
  LogDetail,
  LogRecord,
  LogType,
  MemberRecord,
  ProjectPreview,
  ProjectRecord,
} from '../records.js'
import { Empty, Id, NumberOrText, Paging, Text, bare, get, post } from './define.js'
import { lengthCaps } from '../rules.js'

const PointInTime = Type.String({ maxLength: 32 })
/** Degrees as a number or its text; the service checks the range and answers why it refuses. */
const Degrees = Type.Union([Type.Number(), Type.String({ maxLength: 32 })])
const OptionalId = Type.Optional(Type.Union([Id, Type.Null()]))
/**
 * The radius of the reading's accuracy circle in metres, when the phone gives one; a number or
 * its text, whose range (finite, not below 0) the service checks.
 */
const Accuracy = Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 32 })]))

export const project = {
  projectList: post('/project/projectList', Type.Object({ userId: Type.Optional(Id), ...Paging })).answers(
    Type.Array(ProjectRecord),
  ),
  addProject: post(
    '/project/addProject',
    Type.Object({
      name: Text(lengthCaps.name),
      address: Text(lengthCaps.address),
      description: Type.Optional(Text(lengthCaps.text)),
      lat: Degrees,
      lng: Degrees,
    }),
    { privilege: 'add_project' },
  ).answers(Type.Boolean()),
  /** A member reads the whole record; someone holding an invitation reads what joining shows. */
  projectDetail: post('/project/projectDetail', Type.Object({ id: Id })).answers(
    Type.Union([ProjectRecord, ProjectPreview]),
  ),
  intoProject: post(
    '/project/intoProject',
    Type.Object({ id: Id, invitationPersonId: Id, userId: Type.Optional(Id) }),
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
}

const CheckRuleFields = {
  projectId: Id,
  radius: NumberOrText,
  checkIntoTime: Type.String({ maxLength: 32 }),
  checkExitTime: Type.String({ maxLength: 32 }),
}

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
      address: Type.Optional(Text(lengthCaps.address)),
      checkPhoto: Type.String({ maxLength: 2000 }),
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
      offlineKey: Type.String({ minLength: 16, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
      address: Type.Optional(Text(lengthCaps.address)),
      checkPhoto: Type.String({ maxLength: 2000 }),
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

const LogText = Type.Optional(Text(lengthCaps.logField))
const LogCommon = {
  id: Type.Optional(Type.String({ maxLength: 64 })),
  projectId: Id,
  auditPersonId: Id,
}

export const logs = {
  logType: bare('GET', '/logs/logType').answers(Type.Array(LogType)),
  logList: post(
    '/logs/logList',
    Type.Object({ ...Paging, projectId: OptionalId, userId: Type.Optional(Type.String({ maxLength: 64 })) }),
  ).answers(Type.Array(LogRecord)),
  logDetail: post('/logs/logDetail', Type.Object({ id: Id, code: NumberOrText })).answers(LogDetail),
  logCheck: post(
    '/logs/logCheck',
    Type.Object({ id: Id, auditStatus: NumberOrText, auditReason: Type.Optional(Text(lengthCaps.text)) }),
    { privilege: 'log_check' },
  ).answers(Type.Boolean()),
  // The four writers are sent by path from the log entry form.
  addSafeBuildLog: post(
    'logs/addSafeBuildLog',
    Type.Object({
      ...LogCommon,
      code: Type.Literal('1'),
      acceptance: LogText,
      checkRecord: LogText,
      inOutInfo: LogText,
      matter: LogText,
      otherInfo: LogText,
      qualityAndSafeInfo: LogText,
      reviewData: LogText,
      content: LogText,
    }),
    { privilege: 'add_safe_build_log' },
  ).answers(Type.Boolean()),
  addSafeBuildLogByDay: post(
    'logs/addSafeBuildLogByDay',
    Type.Object({
      ...LogCommon,
      code: Type.Literal('2'),
      content: LogText,
      dangerStep: LogText,
      otherRecord: LogText,
      rectificationPersonName: LogText,
      safeDangerStep: LogText,
      safeInfoRecord: LogText,
      tempSafeStep: LogText,
      weather: LogText,
    }),
    { privilege: 'add_safe_build_log_by_day' },
  ).answers(Type.Boolean()),
  addSafeBuildLogByMonth: post(
    'logs/addSafeBuildLogByMonth',
    Type.Object({
      ...LogCommon,
      code: Type.Literal('3'),
      content: LogText,
      hostName: LogText,
      personCount: Type.Optional(NumberOrText),
    }),
    { privilege: 'add_safe_build_log_by_month' },
  ).answers(Type.Boolean()),
  addDeviceLog: post(
    'logs/addDeviceLog',
    Type.Object({
      ...LogCommon,
      code: Type.Literal('4'),
      logType: Type.Optional(NumberOrText),
      content: LogText,
    }),
    { privilege: 'add_device_log' },
  ).answers(Type.Boolean()),
}
