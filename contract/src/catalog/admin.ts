import { Type, type Static, type TProperties } from '@sinclair/typebox'
import { AppText, Empty, Id, Nothing, Paging, Phone, post } from './define.js'

// The back office's operations. Every one but the sign-in needs an administrator's token; the
// console is the only client, so the answers are shaped for its tables rather than the phone's.

const Str = Type.String()
const Num = Type.Number()
const Bool = Type.Boolean()
const List = Type.Array
const Opt = Type.Optional
const admin = { access: 'admin' } as const

/** Longest texts of the console's forms, which their inputs keep to while typing. */
export const consoleCaps = {
  keyword: 100,
  password: 64,
  /** A news or course category's name. */
  typeName: 20,
  /** A news item's or a course's title. */
  title: 100,
  authorName: 50,
  bannerTitle: 50,
  link: 500,
  certificateName: 50,
  gradeName: 30,
  /** A grade's description, a refused promotion's reason. */
  note: 200,
  announcementTitle: 30,
  announcementBody: 300,
  richText: 200_000,
} as const

const Keyword = Opt(Type.String({ maxLength: consoleCaps.keyword, title: '搜索内容' }))
const Ids = Type.Array(Id, { minItems: 1, maxItems: 100 })
/** A picture (or video) stored by the service's upload (`/files/…`); nothing comes from elsewhere. */
const storedPath = '/files/[A-Za-z0-9/._-]+'
const PicturePath = (label: string) =>
  Type.String({ maxLength: 2000, pattern: `^(${storedPath})?$`, title: label })
const RequiredPicture = (label: string) =>
  Type.String({ maxLength: 2000, pattern: `^${storedPath}$`, title: label })
/** Links open outside the app: the web only, never `javascript:` and the like. */
const WebLink = Type.String({
  maxLength: consoleCaps.link,
  pattern: '^(https?://\\S+)?$',
  title: '链接',
  malformed: '链接须以 http:// 或 https:// 开头',
})
const Position = Type.Integer({ minimum: 0, maximum: 9999, title: '顺序' })
/** A name the form cannot leave empty. */
const Named = (label: string, maxLength: number) => Type.String({ minLength: 1, maxLength, title: label })
const RichText = Type.String({ maxLength: consoleCaps.richText, title: '正文' })
const RoleCode = AppText(8)

export const AdminSession = Type.Object({
  token: Str,
  userName: Str,
  phone: Str,
  /** Minutes without input after which the console signs out. */
  idleMinutes: Num,
})
export type AdminSession = Static<typeof AdminSession>

export const RoleCount = Type.Object({ roleCode: Str, roleName: Str, count: Num })

/**
 * Today's counts. A figure whose records the service does not keep is absent rather than zero,
 * so the console shows only what it can vouch for.
 */
export const AdminOverview = Type.Object({
  accounts: Num,
  blockedAccounts: Num,
  accountsByRole: List(RoleCount),
  topics: Num,
  commentsWaiting: Num,
  newsPublished: Num,
  projects: Opt(Num),
  clockInsToday: Opt(Type.Object({ normal: Num, abnormal: Num })),
  logsWaiting: Opt(Num),
  promotionsWaiting: Opt(Num),
  handoffsWaiting: Opt(Num),
})
export type AdminOverview = Static<typeof AdminOverview>

export const AdminJobQueue = Type.Object({
  waiting: Num,
  running: Num,
  failed: Num,
  /** The latest failed jobs: what they were and why they stopped. */
  failures: List(Type.Object({ id: Str, kind: Str, attempts: Num, error: Str, time: Str })),
})
export type AdminJobQueue = Static<typeof AdminJobQueue>

export const AdminRole = Type.Object({ roleCode: Str, roleName: Str })

export const AdminUserRow = Type.Object({
  id: Str,
  phone: Str,
  userName: Str,
  realName: Str,
  roles: List(AdminRole),
  blocked: Bool,
  createTime: Str,
})
export type AdminUserRow = Static<typeof AdminUserRow>

export const AdminUserDetail = Type.Object({
  id: Str,
  phone: Str,
  userName: Str,
  realName: Str,
  photoPath: Str,
  workStatus: Bool,
  workYear: Str,
  graduate: Str,
  introduction: Str,
  roles: List(AdminRole),
  privileges: List(Str),
  blocked: Bool,
  blockedTime: Str,
  createTime: Str,
  updateTime: Str,
  /** Sessions that are still valid. */
  sessions: Num,
  topics: Num,
})
export type AdminUserDetail = Static<typeof AdminUserDetail>

export const AdminRolePrivileges = Type.Object({
  roleCode: Str,
  roleName: Str,
  privileges: List(Str),
  members: Num,
})
export const PrivilegeEntry = Type.Object({ code: Str, name: Str })
export const AdminRoles = Type.Object({ roles: List(AdminRolePrivileges), privileges: List(PrivilegeEntry) })
export type AdminRoles = Static<typeof AdminRoles>

export const AdminNewsType = Type.Object({ id: Str, name: Str, position: Num, newsCount: Num })
export type AdminNewsType = Static<typeof AdminNewsType>

export const AdminNewsRow = Type.Object({
  id: Str,
  typeId: Str,
  typeName: Str,
  title: Str,
  coverImage: Str,
  authorName: Str,
  published: Bool,
  publishTime: Str,
  viewCount: Num,
  createTime: Str,
})
export type AdminNewsRow = Static<typeof AdminNewsRow>

export const AdminNews = Type.Object({
  id: Str,
  typeId: Str,
  title: Str,
  coverImage: Str,
  authorName: Str,
  content: Str,
  published: Bool,
})
export type AdminNews = Static<typeof AdminNews>

export const AdminBanner = Type.Object({
  id: Str,
  title: Str,
  imagePath: Str,
  linkUrl: Str,
  position: Num,
  shown: Bool,
})
export type AdminBanner = Static<typeof AdminBanner>

export const CommentState = Type.Union([
  Type.Literal('waiting'),
  Type.Literal('approved'),
  Type.Literal('rejected'),
])
export type CommentState = Static<typeof CommentState>

export const AdminComment = Type.Object({
  id: Str,
  topicId: Str,
  topicTitle: Str,
  /** The comment replied to, or empty for a comment on the topic. */
  upReplyId: Str,
  authorName: Str,
  authorPhone: Str,
  comment: Str,
  status: CommentState,
  createTime: Str,
  reviewTime: Str,
})
export type AdminComment = Static<typeof AdminComment>

export const AdminTopic = Type.Object({
  id: Str,
  title: Str,
  images: List(Str),
  imageOrVideo: Str,
  publisherName: Str,
  publisherPhone: Str,
  hidden: Bool,
  deleted: Bool,
  comments: Num,
  likes: Num,
  createTime: Str,
})
export type AdminTopic = Static<typeof AdminTopic>

export const AuditEntry = Type.Object({
  id: Str,
  time: Str,
  actorName: Str,
  actorPhone: Str,
  /** What was done, as "area.verb" (`user.block`, `news.publish`, …). */
  action: Str,
  /** The same in words. */
  actionName: Str,
  /** The record changed, as the console names it. */
  target: Str,
  before: Str,
  after: Str,
})
export type AuditEntry = Static<typeof AuditEntry>

export const AdminProject = Type.Object({
  id: Str,
  name: Str,
  address: Str,
  creatorName: Str,
  members: Num,
  createTime: Str,
})
export type AdminProject = Static<typeof AdminProject>

export const HandoffState = Type.Union([
  Type.Literal('waiting'),
  Type.Literal('approved'),
  Type.Literal('rejected'),
])
export type HandoffState = Static<typeof HandoffState>

export const AdminHandoff = Type.Object({
  id: Str,
  projectId: Str,
  projectName: Str,
  applicantName: Str,
  applicantPhone: Str,
  transferName: Str,
  transferPhone: Str,
  status: HandoffState,
  createTime: Str,
  reviewTime: Str,
})
export type AdminHandoff = Static<typeof AdminHandoff>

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
  /** Index 0 is the month's first day. */
  days: List(List(MonthClockIn)),
  normal: Num,
  abnormal: Num,
  /** How many of the month's clock-ins were sent late. */
  late: Num,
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

/** A file made by the service, carried in the envelope. */
export const ExportFile = Type.Object({ fileName: Str, mime: Str, base64: Str })
export type ExportFile = Static<typeof ExportFile>

export const LogState = Type.Union([
  Type.Literal('waiting'),
  Type.Literal('approved'),
  Type.Literal('rejected'),
])
export type LogState = Static<typeof LogState>

export const AdminLog = Type.Object({
  id: Str,
  projectId: Str,
  projectName: Str,
  code: Str,
  typeName: Str,
  authorName: Str,
  authorPhone: Str,
  reviewerName: Str,
  state: LogState,
  /** The reason of its rejections, one a line, each round named once there were several. */
  reason: Str,
  /** The reviewer's remark on the approval. */
  remark: Str,
  createTime: Str,
  auditTime: Str,
  /** The template's filled-in fields under the form's labels, one a line. */
  details: Str,
  /** Stored-file paths of its photos. */
  photos: List(Str),
  /** How many times it was sent for review. */
  round: Num,
})
export type AdminLog = Static<typeof AdminLog>

const Month = Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$', title: '月份' })
/** An empty text means every template, or every month. */
const LogCodeFilter = Type.Union([
  Type.Literal(''),
  Type.Literal('1'),
  Type.Literal('2'),
  Type.Literal('3'),
  Type.Literal('4'),
])
const MonthFilter = Type.Union([Type.Literal(''), Month])
const ExportFormat = Type.Union([Type.Literal('xlsx'), Type.Literal('csv')])

export const AdminCourseType = Type.Object({
  id: Str,
  typeName: Str,
  position: Num,
  shown: Bool,
  courseCount: Num,
})
export type AdminCourseType = Static<typeof AdminCourseType>

export const AdminCourseRow = Type.Object({
  id: Str,
  typeId: Str,
  typeName: Str,
  title: Str,
  cover: Str,
  hasVideo: Bool,
  viewCount: Num,
  createTime: Str,
})
export type AdminCourseRow = Static<typeof AdminCourseRow>

export const AdminCourse = Type.Object({
  id: Str,
  typeId: Str,
  title: Str,
  cover: Str,
  content: Str,
  videoPath: Str,
})
export type AdminCourse = Static<typeof AdminCourse>

export const AdminGrade = Type.Object({
  id: Str,
  certificateId: Str,
  gradeName: Str,
  studyDescription: Str,
  studyMinutes: Num,
  imagePath: Str,
  position: Num,
  claims: Num,
})
export type AdminGrade = Static<typeof AdminGrade>

export const AdminCertificate = Type.Object({
  id: Str,
  name: Str,
  imagePath: Str,
  position: Num,
  grades: List(AdminGrade),
})
export type AdminCertificate = Static<typeof AdminCertificate>

export const PromotionState = Type.Union([
  Type.Literal('waiting'),
  Type.Literal('approved'),
  Type.Literal('rejected'),
])
export type PromotionState = Static<typeof PromotionState>

export const AdminPromotion = Type.Object({
  id: Str,
  userId: Str,
  userName: Str,
  phone: Str,
  currentRoleName: Str,
  promotionRoleCode: Str,
  promotionRoleName: Str,
  reason: Str,
  state: PromotionState,
  auditReason: Str,
  createTime: Str,
  reviewTime: Str,
})
export type AdminPromotion = Static<typeof AdminPromotion>

const Changed = Type.Object({ changed: Num })
const Decision = Type.Object({ ids: Ids, approve: Bool })
const Saved = Type.Object({ id: Str })

/** A page of a table the console searches by keyword, with the table's own filters. */
function searchPage<T extends TProperties>(filters: T) {
  return Type.Object({ ...Paging, keyword: Keyword, ...filters })
}

export const adminOps = {
  login: post(
    '/admin/api/login',
    Type.Object({ phone: Phone, password: Type.String({ maxLength: consoleCaps.password, title: '密码' }) }),
    {
      access: 'public',
    },
  ).answers(AdminSession),
  logout: post('/admin/api/logout', Empty, admin).answers(Nothing),
  overview: post('/admin/api/overview', Empty, admin).answers(AdminOverview),
  /** The job queue: how many jobs wait, run and failed, and the latest failures. */
  jobQueue: post('/admin/api/jobs/state', Empty, admin).answers(AdminJobQueue),
  /** An announcement to the present members of a project: a message each, and a push. */
  announce: post(
    '/admin/api/projects/announce',
    Type.Object({
      projectId: Id,
      title: Type.String({ maxLength: consoleCaps.announcementTitle, title: '标题' }),
      body: Type.String({ maxLength: consoleCaps.announcementBody, title: '内容' }),
    }),
    admin,
  ).answers(Type.Object({ sent: Num })),

  userList: post(
    '/admin/api/users/list',
    searchPage({ roleCode: Opt(RoleCode), blocked: Opt(Bool) }),
    admin,
  ).answers(List(AdminUserRow)),
  userDetail: post('/admin/api/users/detail', Type.Object({ id: Id }), admin).answers(AdminUserDetail),
  userBlock: post('/admin/api/users/block', Type.Object({ id: Id, blocked: Bool }), admin).answers(Nothing),
  userRole: post(
    '/admin/api/users/role',
    Type.Object({ id: Id, roleCode: RoleCode, granted: Bool }),
    admin,
  ).answers(Nothing),
  userResetPassword: post('/admin/api/users/resetPassword', Type.Object({ id: Id }), admin).answers(
    Type.Object({ password: Str }),
  ),
  roleList: post('/admin/api/roles/list', Empty, admin).answers(AdminRoles),
  rolePrivilege: post(
    '/admin/api/roles/privilege',
    Type.Object({
      roleCode: RoleCode,
      privilegeCode: AppText(64),
      allowed: Bool,
    }),
    admin,
  ).answers(Nothing),

  newsTypeList: post('/admin/api/newsTypes/list', Empty, admin).answers(List(AdminNewsType)),
  newsTypeSave: post(
    '/admin/api/newsTypes/save',
    Type.Object({
      id: Opt(Id),
      name: Named('名称', consoleCaps.typeName),
      position: Position,
    }),
    admin,
  ).answers(Saved),
  newsTypeDelete: post('/admin/api/newsTypes/delete', Type.Object({ id: Id }), admin).answers(Nothing),
  newsList: post(
    '/admin/api/news/list',
    searchPage({ typeId: Opt(Id), published: Opt(Bool) }),
    admin,
  ).answers(List(AdminNewsRow)),
  newsDetail: post('/admin/api/news/detail', Type.Object({ id: Id }), admin).answers(AdminNews),
  newsSave: post(
    '/admin/api/news/save',
    Type.Object({
      id: Opt(Id),
      typeId: Id,
      title: Named('标题', consoleCaps.title),
      coverImage: PicturePath('封面'),
      authorName: Type.String({ maxLength: consoleCaps.authorName, title: '作者' }),
      content: RichText,
    }),
    admin,
  ).answers(Saved),
  newsPublish: post('/admin/api/news/publish', Type.Object({ id: Id, published: Bool }), admin).answers(
    Nothing,
  ),
  bannerList: post('/admin/api/banners/list', Empty, admin).answers(List(AdminBanner)),
  bannerSave: post(
    '/admin/api/banners/save',
    Type.Object({
      id: Opt(Id),
      title: Type.String({ maxLength: consoleCaps.bannerTitle, title: '标题' }),
      imagePath: RequiredPicture('图片'),
      linkUrl: WebLink,
      position: Position,
      shown: Bool,
    }),
    admin,
  ).answers(Saved),
  bannerDelete: post('/admin/api/banners/delete', Type.Object({ id: Id }), admin).answers(Nothing),

  courseTypeList: post('/admin/api/courseTypes/list', Empty, admin).answers(List(AdminCourseType)),
  courseTypeSave: post(
    '/admin/api/courseTypes/save',
    Type.Object({
      id: Opt(Id),
      typeName: Named('名称', consoleCaps.typeName),
      position: Position,
      shown: Bool,
    }),
    admin,
  ).answers(Saved),
  courseList: post('/admin/api/courses/list', searchPage({ typeId: Opt(Id) }), admin).answers(
    List(AdminCourseRow),
  ),
  courseDetail: post('/admin/api/courses/detail', Type.Object({ id: Id }), admin).answers(AdminCourse),
  courseSave: post(
    '/admin/api/courses/save',
    Type.Object({
      id: Opt(Id),
      typeId: Id,
      title: Named('名称', consoleCaps.title),
      cover: RequiredPicture('封面'),
      content: RichText,
      videoPath: PicturePath('视频'),
    }),
    admin,
  ).answers(Saved),
  certificateList: post('/admin/api/certificates/list', Empty, admin).answers(List(AdminCertificate)),
  certificateSave: post(
    '/admin/api/certificates/save',
    Type.Object({
      id: Opt(Id),
      name: Named('名称', consoleCaps.certificateName),
      imagePath: RequiredPicture('图片'),
      position: Position,
    }),
    admin,
  ).answers(Saved),
  gradeSave: post(
    '/admin/api/certificates/grades/save',
    Type.Object({
      id: Opt(Id),
      certificateId: Id,
      gradeName: Named('等级名称', consoleCaps.gradeName),
      studyDescription: Type.String({ maxLength: consoleCaps.note, title: '说明' }),
      studyMinutes: Type.Integer({ minimum: 1, maximum: 1_000_000, title: '学习时长' }),
      imagePath: PicturePath('等级图片'),
      position: Position,
    }),
    admin,
  ).answers(Saved),
  gradeDelete: post('/admin/api/certificates/grades/delete', Type.Object({ id: Id }), admin).answers(Nothing),

  commentList: post('/admin/api/comments/list', searchPage({ status: Opt(CommentState) }), admin).answers(
    List(AdminComment),
  ),
  commentDecide: post('/admin/api/comments/decide', Decision, admin).answers(Changed),
  topicList: post('/admin/api/topics/list', searchPage({ hidden: Opt(Bool) }), admin).answers(
    List(AdminTopic),
  ),
  topicHide: post('/admin/api/topics/hide', Type.Object({ ids: Ids, hidden: Bool }), admin).answers(Changed),

  promotionList: post(
    '/admin/api/promotions/list',
    searchPage({ state: Opt(PromotionState) }),
    admin,
  ).answers(List(AdminPromotion)),
  promotionDecide: post(
    '/admin/api/promotions/decide',
    Type.Object({
      id: Id,
      approve: Bool,
      remark: Type.String({ maxLength: consoleCaps.note, title: '原因' }),
    }),
    admin,
  ).answers(Nothing),
  projectList: post('/admin/api/projects/list', searchPage({}), admin).answers(List(AdminProject)),
  handoffList: post('/admin/api/handoffs/list', searchPage({ status: Opt(HandoffState) }), admin).answers(
    List(AdminHandoff),
  ),
  handoffDecide: post('/admin/api/handoffs/decide', Decision, admin).answers(Changed),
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

  logList: post(
    '/admin/api/logs/list',
    Type.Object({
      ...Paging,
      projectId: Opt(Id),
      code: Opt(LogCodeFilter),
      state: Opt(LogState),
      month: Opt(MonthFilter),
    }),
    admin,
  ).answers(List(AdminLog)),
  logExport: post(
    '/admin/api/logs/export',
    Type.Object({
      projectId: Opt(Id),
      code: Opt(LogCodeFilter),
      state: Opt(LogState),
      month: Opt(MonthFilter),
      format: ExportFormat,
    }),
    admin,
  ).answers(ExportFile),

  auditList: post('/admin/api/audit/list', searchPage({ action: Opt(AppText(64)) }), admin).answers(
    List(AuditEntry),
  ),
}
