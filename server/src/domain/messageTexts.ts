// What each event says to whom, in the app's words. Pure: the use cases hand in the facts.

/** Kinds a person can turn pushes off for, in the order the settings row lists them. */
export const MessageKinds = [
  'log',
  'promotion',
  'handoff',
  'project',
  'comment',
  'reminder',
  'announcement',
] as const
export type MessageKind = (typeof MessageKinds)[number]

export const kindNames: Record<MessageKind, string> = {
  log: '日志审核',
  promotion: '晋升申请',
  handoff: '工作交接',
  project: '项目成员',
  comment: '评论与回复',
  reminder: '打卡提醒',
  announcement: '项目公告',
}

/** One message for one person, before it is stored. */
export interface MessageDraft {
  userId: string
  kind: MessageKind
  title: string
  body: string
  /** The app's screen the message opens, and its query; the empty text opens none. */
  screen: string
  query: Record<string, string>
  /** Set for messages that must be made once only. */
  onceKey?: string
  /** What the message asks its person to act on: acting on it reads the message. */
  subject?: string
}

/** The subject of a log waiting for its reviewer. */
export const logSubject = (logId: string) => `log:${logId}`

/** Long names are cut so a message stays one glance long. */
export function short(text: string, max = 20): string {
  const chars = [...text.trim()]
  return chars.length <= max ? chars.join('') : `${chars.slice(0, max).join('')}…`
}

export interface LogFactsForMessage {
  id: string
  code: string
  typeName: string
  projectId: string
  projectName: string
  writerId: string
  writerName: string
  reviewerId: string
  /** 0 waiting, 1 approved, 2 rejected, as the log screen reads it. */
  auditStatus: number
  round: number
}

function logQuery(log: LogFactsForMessage): Record<string, string> {
  return {
    createPersonName: log.writerName,
    templateId: log.code,
    projectId: log.projectId,
    logId: log.id,
    auditPersonId: log.reviewerId,
    auditStatus: String(log.auditStatus),
  }
}

const logScreen = 'pages/constructionLog/logAdd'

/** A log sent (or sent again) waits for its reviewer. */
export function logToReview(log: LogFactsForMessage): MessageDraft {
  const again = log.round > 1 ? '修改后重新提交了' : '提交了'
  return {
    userId: log.reviewerId,
    kind: 'log',
    title: '待审核日志',
    body: `${short(log.projectName)}：${log.writerName}${again}${log.typeName}，请审核`,
    screen: logScreen,
    query: logQuery(log),
    subject: logSubject(log.id),
  }
}

/** The reviewer's decision, to the log's writer, with the reason. */
export function logDecided(log: LogFactsForMessage, approved: boolean, reason: string): MessageDraft {
  const because = reason === '' ? '' : `，${approved ? '意见' : '原因'}：${short(reason, 40)}`
  return {
    userId: log.writerId,
    kind: 'log',
    title: approved ? '日志已通过' : '日志被退回',
    body: `${short(log.projectName)}：您的${log.typeName}${approved ? '已通过审核' : '未通过审核'}${because}`,
    screen: logScreen,
    query: logQuery(log),
  }
}

export function promotionDecided(
  userId: string,
  roleName: string,
  approved: boolean,
  remark: string,
): MessageDraft {
  return {
    userId,
    kind: 'promotion',
    title: approved ? '晋升申请已通过' : '晋升申请未通过',
    body: `您申请晋升为${roleName}${approved ? '已通过审核' : `未通过审核，原因：${short(remark, 40)}`}`,
    screen: 'pages/promotionChannel/promotionChannel',
    query: {},
  }
}

export interface HandoffFacts {
  projectId: string
  projectName: string
  applicantId: string
  applicantName: string
  counterpartId: string
  counterpartName: string
}

/** The office's decision on a handoff, to both sides. */
export function handoffDecided(handoff: HandoffFacts, approved: boolean): MessageDraft[] {
  const result = approved ? '已通过审核' : '未通过审核'
  const project = short(handoff.projectName)
  const common = {
    kind: 'handoff' as const,
    title: approved ? '工作交接已通过' : '工作交接未通过',
    screen: 'pages/project/Handoff',
    query: { projectId: handoff.projectId },
  }
  return [
    {
      ...common,
      userId: handoff.applicantId,
      body: `${project}：您交接给${handoff.counterpartName}的工作${result}`,
    },
    {
      ...common,
      userId: handoff.counterpartId,
      body: `${project}：${handoff.applicantName}交接给您的工作${result}`,
    },
  ]
}

export function memberAdded(userId: string, project: { id: string; name: string }): MessageDraft {
  return {
    userId,
    kind: 'project',
    title: '已加入项目',
    body: `您已加入项目${short(project.name)}`,
    screen: 'pages/project/viewProject',
    query: { data: JSON.stringify({ id: project.id, name: project.name }) },
  }
}

export function memberRemoved(userId: string, project: { id: string; name: string }): MessageDraft {
  return {
    userId,
    kind: 'project',
    title: '已移出项目',
    body: `您已被移出项目${short(project.name)}`,
    screen: 'pages/project/project',
    query: {},
  }
}

export interface CommentFacts {
  topicId: string
  topicTitle: string
  topicAuthorId: string
  commentAuthorId: string
  commentAuthorName: string
  /** The writer of the comment replied to, when it is a reply. */
  parentAuthorId: string | null
}

const topicScreen = 'pages/discover/dynamicDetails'

function topicName(title: string): string {
  const name = short(title.replace(/\s+/g, ' '), 16)
  return name === '' ? '您的话题' : `“${name}”`
}

/**
 * A comment that shows now: its writer hears that it passed review (when it was reviewed), the
 * topic's author that it was commented on, and a reply's parent writer that they were answered.
 * Nobody hears of their own doing.
 */
export function commentShown(comment: CommentFacts, reviewed: boolean): MessageDraft[] {
  const query = { id: comment.topicId }
  const topic = topicName(comment.topicTitle)
  const drafts: MessageDraft[] = []
  if (reviewed)
    drafts.push({
      userId: comment.commentAuthorId,
      kind: 'comment',
      title: '评论已通过',
      body: `您在${topic}的评论已通过审核`,
      screen: topicScreen,
      query,
    })
  if (comment.topicAuthorId !== comment.commentAuthorId)
    drafts.push({
      userId: comment.topicAuthorId,
      kind: 'comment',
      title: '新评论',
      body: `${comment.commentAuthorName}评论了您的话题${topic === '您的话题' ? '' : topic}`,
      screen: topicScreen,
      query,
    })
  const parent = comment.parentAuthorId
  if (parent !== null && parent !== comment.commentAuthorId && parent !== comment.topicAuthorId)
    drafts.push({
      userId: parent,
      kind: 'comment',
      title: '新回复',
      body: `${comment.commentAuthorName}回复了您的评论`,
      screen: topicScreen,
      query,
    })
  return drafts
}

export type ReminderKind = 'arrival' | 'departure'

export function clockInReminder(
  userId: string,
  project: { id: string; name: string },
  kind: ReminderKind,
  day: string,
): MessageDraft {
  return {
    userId,
    kind: 'reminder',
    title: kind === 'arrival' ? '上班打卡提醒' : '下班打卡提醒',
    body: `${short(project.name)}：您今天还没有${kind === 'arrival' ? '上班' : '下班'}打卡`,
    screen: 'pages/clockIn/clockIn',
    query: {},
    onceKey: `reminder:${kind}:${project.id}:${userId}:${day}`,
  }
}

export function announcement(
  userId: string,
  project: { id: string; name: string },
  title: string,
  body: string,
): MessageDraft {
  return {
    userId,
    kind: 'announcement',
    title: `${short(project.name, 12)}公告：${short(title, 20)}`,
    body,
    screen: '',
    query: {},
  }
}
