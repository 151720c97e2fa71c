import { Type, type Static } from '@sinclair/typebox'
import { Id, Paging, post } from '../define.js'
import {
  Changed,
  Decision,
  ExportFile,
  ExportFormat,
  List,
  Month,
  Num,
  Opt,
  ReviewState,
  Str,
  admin,
  adminWrite,
  consoleCaps,
  searchPage,
} from './fields.js'

// The console's projects, work handoffs and construction logs.

export const AdminProject = Type.Object({
  id: Str,
  name: Str,
  address: Str,
  creatorName: Str,
  members: Num,
  createTime: Str,
})
export type AdminProject = Static<typeof AdminProject>

export const AdminHandoff = Type.Object({
  id: Str,
  projectId: Str,
  projectName: Str,
  applicantName: Str,
  applicantPhone: Str,
  transferName: Str,
  transferPhone: Str,
  status: ReviewState,
  createTime: Str,
  reviewTime: Str,
})
export type AdminHandoff = Static<typeof AdminHandoff>

export const AdminLog = Type.Object({
  id: Str,
  projectId: Str,
  projectName: Str,
  code: Str,
  typeName: Str,
  authorName: Str,
  authorPhone: Str,
  reviewerName: Str,
  state: ReviewState,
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

/** An empty text means every template, or every month. */
const LogCodeFilter = Type.Union([
  Type.Literal(''),
  Type.Literal('1'),
  Type.Literal('2'),
  Type.Literal('3'),
  Type.Literal('4'),
])
const MonthFilter = Type.Union([Type.Literal(''), Month])

export const projectOps = {
  projectList: post('/admin/api/projects/list', searchPage({}), admin).answers(List(AdminProject)),
  handoffList: post('/admin/api/handoffs/list', searchPage({ status: Opt(ReviewState) }), admin).answers(
    List(AdminHandoff),
  ),
  handoffDecide: post('/admin/api/handoffs/decide', Decision, adminWrite).answers(Changed),
  /** An announcement to the present members of a project: a message each, and a push. */
  announce: post(
    '/admin/api/projects/announce',
    Type.Object({
      projectId: Id,
      title: Type.String({ maxLength: consoleCaps.announcementTitle, title: '标题' }),
      body: Type.String({ maxLength: consoleCaps.announcementBody, title: '内容' }),
    }),
    adminWrite,
  ).answers(Type.Object({ sent: Num })),

  logList: post(
    '/admin/api/logs/list',
    Type.Object({
      ...Paging,
      projectId: Opt(Id),
      code: Opt(LogCodeFilter),
      state: Opt(ReviewState),
      month: Opt(MonthFilter),
    }),
    admin,
  ).answers(List(AdminLog)),
  logExport: post(
    '/admin/api/logs/export',
    Type.Object({
      projectId: Opt(Id),
      code: Opt(LogCodeFilter),
      state: Opt(ReviewState),
      month: Opt(MonthFilter),
      format: ExportFormat,
    }),
    admin,
  ).answers(ExportFile),
}
