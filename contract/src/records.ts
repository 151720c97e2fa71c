// Records of the wire protocol as the service answers them. Identifiers are opaque texts.
// Each record is a schema and the type of the same name; the service serialises its answers
// through these schemas, so a field missing here never leaves the service.
import { Type, type Static, type TSchema } from '@sinclair/typebox'

/** Role codes offered at sign-up: skilled worker, labour team, project management staff. */
export type RoleCode = '1' | '2' | '3' | '4'

export const PrivilegeCodes = [
  'add_project',
  'out_project',
  'check_list',
  'add_check',
  'log_check',
  'add_safe_build_log',
  'add_safe_build_log_by_day',
  'add_safe_build_log_by_month',
  'add_device_log',
  'learning-statistics',
] as const
export type PrivilegeCode = (typeof PrivilegeCodes)[number]

const Str = Type.String()
const Num = Type.Number()
const Bool = Type.Boolean()
const NumberOrText = Type.Union([Type.Number(), Type.String()])
const List = <T extends TSchema>(item: T) => Type.Array(item)
const Opt = Type.Optional
const LogCode = Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3'), Type.Literal('4')])

export const RoleRecord = Type.Object({ id: Str, roleCode: Str, roleName: Str })
export type RoleRecord = Static<typeof RoleRecord>

export const PermissionRecord = Type.Object({ privilegeCode: Str, privilegeName: Opt(Str) })
export type PermissionRecord = Static<typeof PermissionRecord>

/** The signed-in user's record as `login` answers it: exactly the fields the app reads. */
export const UserData = Type.Object({
  token: Str,
  uuid: Str,
  userName: Str,
  phone: Str,
  photo: Str,
  roles: List(RoleRecord),
  permissionsVos: List(PermissionRecord),
  /**
   * A new proof for this device and number, to send with later sign-ins and code requests; absent
   * when the one sent is still good.
   */
  deviceProof: Opt(Str),
})
export type UserData = Static<typeof UserData>

export interface AreaNode {
  id: string
  zoneName: string
  areaVoList?: AreaNode[]
}
export const AreaNode = Type.Recursive(
  (Self) => Type.Object({ id: Str, zoneName: Str, areaVoList: Opt(Type.Array(Self)) }),
  { $id: 'AreaNode' },
)

export const Trade = Type.Object({ id: Str, professionName: Str })
export type Trade = Static<typeof Trade>

export const ProfessionGroup = Type.Object({ id: Str, roleName: Str, professionVoList: List(Trade) })
export type ProfessionGroup = Static<typeof ProfessionGroup>

export const AchievementEntity = Type.Object({
  id: Str,
  userId: Str,
  projectName: Str,
  address: Str,
  projectType: Str,
  unitName: Str,
  startTime: Str,
  endTime: Str,
  createTime: Str,
  prize: List(Str),
  sceneImages: List(Str),
  evaluate: List(Str),
  introduction: Str,
})
export type AchievementEntity = Static<typeof AchievementEntity>

export const QuoteEntity = Type.Object({
  id: Str,
  userId: Str,
  projectType: Str,
  unitPrice: Str,
  unitPriceName: Str,
  amount: NumberOrText,
  createTime: Str,
})
export type QuoteEntity = Static<typeof QuoteEntity>

export const DeviceEntity = Type.Object({
  id: Str,
  userId: Str,
  deviceName: Str,
  deviceAmount: NumberOrText,
  deviceImages: Str,
  createTime: Str,
})
export type DeviceEntity = Static<typeof DeviceEntity>

export const UserProfile = Type.Object({
  id: Str,
  userName: Str,
  realName: Str,
  phone: Str,
  photoPath: Str,
  workStatus: Bool,
  workYear: Str,
  area: Str,
  nativePlace: Str,
  education: Str,
  graduate: Str,
  introduction: Str,
  scale: Str,
  professions: List(Trade),
  roles: List(RoleRecord),
  certificate: Str,
  achievementEntities: List(AchievementEntity),
  quotesEntities: List(QuoteEntity),
  ownerDeviceEntities: List(DeviceEntity),
  myFavorite: Bool,
})
export type UserProfile = Static<typeof UserProfile>

export const ProjectRecord = Type.Object({
  id: Str,
  name: Str,
  description: Str,
  address: Str,
  lat: Num,
  lng: Num,
  createTime: Str,
  personNum: Num,
  invitationPersonName: Opt(Str),
})
export type ProjectRecord = Static<typeof ProjectRecord>

/** What a signed-in non-member holding an invitation sees of a project: what joining shows. */
export const ProjectPreview = Type.Object({
  id: Str,
  name: Str,
  description: Str,
  address: Str,
  invitationPersonName: Str,
})
export type ProjectPreview = Static<typeof ProjectPreview>

export const MemberRecord = Type.Object({
  id: Str,
  realName: Str,
  userName: Str,
  photoPath: Str,
  professsionVoList: List(Type.Object({ id: Opt(Str), professionName: Str })),
  professsionStr: Str,
})
export type MemberRecord = Static<typeof MemberRecord>

/** A reviewer a log can be sent to. */
export const ReviewerRecord = Type.Object({ id: Str, userName: Str })
export type ReviewerRecord = Static<typeof ReviewerRecord>

export const ReplyRecord = Type.Object({
  id: Str,
  comment: Str,
  createTime: Str,
  reviewersName: Str,
  reviewersImage: Str,
  downReply: List(Type.Object({ id: Str, reviewersName: Str, comment: Str, createTime: Opt(Str) })),
})
export type ReplyRecord = Static<typeof ReplyRecord>

export const TopicRecord = Type.Object({
  id: Str,
  title: Str,
  createTime: Str,
  imageOrVideo: Type.Union([Type.Literal(''), Type.Literal('image'), Type.Literal('video')]),
  imagesList: List(Str),
  publisherId: Str,
  publisherName: Str,
  publisherImage: Str,
  likeNumber: Num,
  myLike: Bool,
  commentNumber: Num,
  bbsTopicReplyList: Opt(List(ReplyRecord)),
})
export type TopicRecord = Static<typeof TopicRecord>

export const ArticleRecord = Type.Object({
  id: Str,
  title: Str,
  coverImage: Opt(Str),
  cover: Opt(Str),
  createTime: Str,
  publishTime: Opt(Str),
  content: Opt(Str),
  typeName: Opt(Str),
  viewCount: Opt(Num),
  authorName: Opt(Str),
  videoPath: Opt(Str),
  myFavorite: Opt(Bool),
})
export type ArticleRecord = Static<typeof ArticleRecord>

export const NewsType = Type.Object({ id: Str, name: Str })
export type NewsType = Static<typeof NewsType>

export const Banner = Type.Object({ id: Str, title: Str, imagePath: Str, linkUrl: Str })
export type Banner = Static<typeof Banner>

export const CourseType = Type.Object({ typeName: Str, typeKey: Str })
export type CourseType = Static<typeof CourseType>

export const CheckRecord = Type.Object({
  id: Str,
  userName: Str,
  checkPhoto: Str,
  address: Str,
  checkTime: Str,
  checkStatus: Num,
  /** Made without network and sent later ("离线打卡"). */
  sentLate: Opt(Type.Boolean()),
  /** The project it was made in; the own record names it on each row. */
  projectName: Opt(Str),
})
export type CheckRecord = Static<typeof CheckRecord>

export const CheckRule = Type.Object({
  id: Opt(Str),
  projectId: Str,
  radius: NumberOrText,
  checkIntoTime: Str,
  checkExitTime: Str,
  /** Minutes after the start an arrival still counts as on time. */
  graceMinutes: Opt(NumberOrText),
})
export type CheckRule = Static<typeof CheckRule>

/** One clock-in of a person's day. */
export const DayPunch = Type.Object({
  /** "YYYY-MM-DD HH:mm:ss" in the service's zone. */
  checkTime: Str,
  checkStatus: Num,
  reason: Str,
  sentLate: Bool,
})
export type DayPunch = Static<typeof DayPunch>

/**
 * A person's working day in a project: the first clock-in is the arrival, the last (when there
 * are two or more) the departure. `state` is "present" with a clock-in, "absent" for a member
 * who was due and has none on a day the site worked, "none" otherwise (not due yet, not a
 * member when the day began, or nobody worked that day).
 */
export const PersonDay = Type.Object({
  userId: Str,
  name: Str,
  state: Type.Union([Type.Literal('present'), Type.Literal('absent'), Type.Literal('none')]),
  arrival: Opt(Str),
  departure: Opt(Str),
  /** Minutes on site, from arrival to departure. */
  minutes: Opt(Num),
  late: Bool,
  /** How many minutes after the start the arrival came, when late. */
  lateMinutes: Opt(Num),
  leftEarly: Bool,
  /** The day is over and it holds a single clock-in. */
  noDeparture: Bool,
  /** A clock-in of the day that the service judged abnormal. */
  abnormal: Bool,
  offline: Bool,
  punches: Type.Array(DayPunch),
})
export type PersonDay = Static<typeof PersonDay>

export const DayCounts = Type.Object({
  present: Num,
  late: Num,
  absent: Num,
  abnormal: Num,
  leftEarly: Num,
})
export type DayCounts = Static<typeof DayCounts>

/** A project's working day, for the statistics tab. */
export const SiteDay = Type.Object({
  projectId: Str,
  projectName: Str,
  day: Str,
  /** Someone clocked in: members without a clock-in can be absent. */
  worked: Bool,
  /** The rule the day was read with: "HH:mm" times and the grace; absent without a rule. */
  rule: Opt(Type.Object({ start: Str, end: Str, graceMinutes: Num })),
  counts: DayCounts,
  members: Type.Array(PersonDay),
})
export type SiteDay = Static<typeof SiteDay>

/** A day of the calendar that carries clock-ins, and whether one of them is abnormal. */
export const DayMark = Type.Object({ day: Str, abnormal: Bool })
export type DayMark = Static<typeof DayMark>

export const LogRecord = Type.Object({
  id: Str,
  code: LogCode,
  codeName: Str,
  projectId: Str,
  createPersonName: Str,
  image: Str,
  createTime: Str,
  auditPersonId: Str,
  auditStatus: Num,
  /** The reviewer's remark or the reason of a rejection, of the latest decision. */
  auditReason: Str,
  projectName: Str,
  /** The review round under way, 1 when first sent. */
  round: Num,
})
export type LogRecord = Static<typeof LogRecord>

/** One sending of a log and the decision on it; `auditStatus` 0 while it waits. */
export const LogRound = Type.Object({
  round: Num,
  reviewerName: Str,
  sendTime: Str,
  auditStatus: Num,
  auditReason: Str,
  auditTime: Str,
})
export type LogRound = Static<typeof LogRound>

/** What every stored log answers besides the fields of its template. */
const LogDetailCommon = {
  id: Str,
  projectId: Str,
  auditPersonId: Str,
  createPersonName: Str,
  createTime: Str,
  auditStatus: Num,
  auditReason: Str,
  /** Stored-file paths of the log's photos, in the order they were added. */
  photos: List(Str),
  round: Num,
  /** Every round so far, oldest first. */
  rounds: List(LogRound),
  /** The asker wrote it and it was rejected: they may change it and send it again. */
  editable: Bool,
}

/** Template "1": `content` is the JSON text of the day's work content groups. */
export const SafeBuildLogDetail = Type.Object({
  ...LogDetailCommon,
  code: Type.Literal('1'),
  acceptance: Str,
  checkRecord: Str,
  inOutInfo: Str,
  matter: Str,
  otherInfo: Str,
  qualityAndSafeInfo: Str,
  reviewData: Str,
  content: Str,
})
export type SafeBuildLogDetail = Static<typeof SafeBuildLogDetail>

/** Template "2", the daily safety log. */
export const ByDayLogDetail = Type.Object({
  ...LogDetailCommon,
  code: Type.Literal('2'),
  content: Str,
  dangerStep: Str,
  otherRecord: Str,
  rectificationPersonName: Str,
  safeDangerStep: Str,
  safeInfoRecord: Str,
  tempSafeStep: Str,
  weather: Str,
})
export type ByDayLogDetail = Static<typeof ByDayLogDetail>

/** Template "3", the monthly meeting log. */
export const ByMonthLogDetail = Type.Object({
  ...LogDetailCommon,
  code: Type.Literal('3'),
  content: Str,
  hostName: Str,
  personCount: Str,
})
export type ByMonthLogDetail = Static<typeof ByMonthLogDetail>

/** Template "4": `logType` "1" materials, "2" equipment, 0 when none was chosen; `content` a JSON text. */
export const DeviceLogDetail = Type.Object({
  ...LogDetailCommon,
  code: Type.Literal('4'),
  logType: NumberOrText,
  content: Str,
})
export type DeviceLogDetail = Static<typeof DeviceLogDetail>

/** One stored log with the fields its writing operation sends; they differ by template. */
export const LogDetail = Type.Union([SafeBuildLogDetail, ByDayLogDetail, ByMonthLogDetail, DeviceLogDetail])
export type LogDetail = Static<typeof LogDetail>

export const LogType = Type.Object({ code: LogCode, name: Str })
export type LogType = Static<typeof LogType>

export const CertificateGrade = Type.Object({
  id: Str,
  gradeName: Str,
  imagePath: Str,
  studyDescription: Str,
  studyTime: Num,
})
export type CertificateGrade = Static<typeof CertificateGrade>

export const CertificateRecord = Type.Object({
  id: Str,
  name: Str,
  imagePath: Str,
  gradeVoList: List(CertificateGrade),
})
export type CertificateRecord = Static<typeof CertificateRecord>

/** A handoff the asker applied for or is to take over, and where its review stands. */
export const HandoffRecord = Type.Object({
  id: Str,
  projectName: Str,
  /** The member handing over, and the one taking over. */
  applicantName: Str,
  counterpartName: Str,
  /** The asker applied for it (rather than being named to take over). */
  mine: Bool,
  /** 0 waiting for review, 1 approved, 2 rejected. */
  auditStatus: Num,
  createTime: Str,
  /** When it was decided; empty while it waits. */
  auditTime: Str,
})
export type HandoffRecord = Static<typeof HandoffRecord>

export const PromoteRecord = Type.Object({ promotionRoleName: Str, auditStatus: Num, auditReason: Str })
export type PromoteRecord = Static<typeof PromoteRecord>

export const LearnerRecord = Type.Object({ username: Str, userphoto: Str, lasttime: Num, totaltime: Num })
export type LearnerRecord = Static<typeof LearnerRecord>

/** The study record `startLearning` opens; `addTime` names it. */
export const StudySession = Type.Object({ id: Str })
export type StudySession = Static<typeof StudySession>

/** `minutes`: the credited study of the course, all openings together. */
export const StudiedCourse = Type.Object({ csrid: Str, title: Str, typeName: Str, cover: Str, minutes: Num })
export type StudiedCourse = Static<typeof StudiedCourse>

export const EducationLevel = Type.Object({ id: Str, dataValue: Str })
export type EducationLevel = Static<typeof EducationLevel>

export const TeamScale = Type.Object({ key: Str, value: Str })
export type TeamScale = Static<typeof TeamScale>

export const CollectedPerson = Type.Object({ id: Str, realName: Str, introduction: Str, photoPath: Str })
export type CollectedPerson = Static<typeof CollectedPerson>

export const CollectedNews = Type.Object({ id: Str, title: Str, publishTime: Str, coverImage: Str })
export type CollectedNews = Static<typeof CollectedNews>

export const CollectedCourse = Type.Object({ id: Str, title: Str, createTime: Str, cover: Str })
export type CollectedCourse = Static<typeof CollectedCourse>

/** The JSON text inside a project invitation QR code; `invitation` is the service's signed part. */
export const InvitationPayload = Type.Object({ id: Str, invitationPersonId: Str, invitation: Str })
export type InvitationPayload = Static<typeof InvitationPayload>

/** The answer of an upload. */
export const UploadAnswer = Type.Object({ fileUrl: Str, domain: Str })
export type UploadAnswer = Static<typeof UploadAnswer>

/** `content` holds the back office's pictures: news covers and bodies, banners; `log` the photos of construction logs. */
export type UploadFolder = 'user' | 'bbs' | 'clockIn' | 'content' | 'log'
export const UploadFolders: readonly UploadFolder[] = ['user', 'bbs', 'clockIn', 'content', 'log']

/** One message of the message centre; `screen` and `query` say which screen it opens (none when empty). */
export const MessageRecord = Type.Object({
  id: Str,
  /** log, promotion, handoff, project, comment, reminder or announcement. */
  kind: Str,
  title: Str,
  body: Str,
  screen: Str,
  query: Type.Record(Type.String(), Type.String()),
  createTime: Str,
  read: Bool,
})
export type MessageRecord = Static<typeof MessageRecord>

/** Whether a person takes pushes of one kind of message. */
export const PushChoice = Type.Object({ kind: Str, name: Str, push: Bool })
export type PushChoice = Static<typeof PushChoice>
