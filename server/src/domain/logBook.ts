import {
  Codes,
  maxPageSize,
  type LogDetail,
  type LogRecord,
  type LogRound,
  type RequestOf,
  type ReviewerRecord,
  type catalog,
} from '@vantorel/contract'
import { requireMember } from '../auth/membership.js'
import { logReviewed, logSent } from './eventMessages.js'
import type { Deps } from '../deps.js'
import { Refusal } from '../errors.js'
import { newId } from '../ids.js'
import { membershipOf } from '../repositories/members.js'
import { projectById } from '../repositories/projects.js'
import { shownNameOf } from '../repositories/shownNames.js'
import { insertLog, listLogs, logById, resendLog, waitingFor, type LogFacts } from '../repositories/logs.js'
import { decisionsOf, isReviewerOf, recordReview, reviewersOf } from '../repositories/logReviews.js'
import { templateFieldsOf, type TemplateFields } from '../repositories/logTemplates.js'
import { uploadedBy } from '../repositories/uploads.js'
import { checkSentFiles, stillStored, type OwnUploads, type ReferenceRule } from '../files/references.js'
import { formatTime } from '../time.js'
import {
  auditStatusOf,
  deviceLogTypeOf,
  deviceLogTypeShown,
  isDeviceContentText,
  isWorkGroupsText,
  logCodeOf,
  logTypeName,
  ownLogsAsked,
  reviewOutcome,
  reviewRefusalOf,
} from './logRules.js'
import { pageWindow } from './paging.js'

type Ops = typeof catalog.logs
type ListInput = RequestOf<Ops['logList']>
type DetailInput = RequestOf<Ops['logDetail']>
type CheckInput = RequestOf<Ops['logCheck']>
type QueueInput = RequestOf<Ops['reviewQueue']>
export type WriteInput =
  | RequestOf<Ops['addSafeBuildLog']>
  | RequestOf<Ops['addSafeBuildLogByDay']>
  | RequestOf<Ops['addSafeBuildLogByMonth']>
  | RequestOf<Ops['addDeviceLog']>

export const LogMessages = {
  projectNotFound: '项目不存在',
  notFound: '日志不存在',
  noReviewer: '请选择审核人',
  noReason: '请填写拒绝理由',
  badPhoto: '照片无效，请重新上传',
  notResendable: '只有被退回的日志可以修改后重新提交',
  badReviewer: '审核人不是该项目有审核权限的成员',
  othersLogs: '只能查看自己的日志或所在项目的日志',
  notReviewer: '您不是该日志的审核人',
  reviewed: '该日志已审核，不能重复审核',
  badDecision: '审核状态不正确',
  badWorkGroups: '今日主要工作内容格式不正确',
  badDeviceContent: '登记内容格式不正确',
  badDeviceType: '登记类型不正确',
} as const

const text = (value: string | undefined): string => value ?? ''

/** The template's fields as stored: every field the form sends, absent ones as empty texts. */
function fieldsOf(input: WriteInput): TemplateFields {
  switch (input.code) {
    case '1':
      if (!isWorkGroupsText(text(input.content))) throw new Refusal(LogMessages.badWorkGroups, Codes.invalid)
      return {
        code: '1',
        acceptance: text(input.acceptance),
        checkRecord: text(input.checkRecord),
        inOutInfo: text(input.inOutInfo),
        matter: text(input.matter),
        otherInfo: text(input.otherInfo),
        qualityAndSafeInfo: text(input.qualityAndSafeInfo),
        reviewData: text(input.reviewData),
        content: text(input.content),
      }
    case '2':
      return {
        code: '2',
        content: text(input.content),
        dangerStep: text(input.dangerStep),
        otherRecord: text(input.otherRecord),
        rectificationPersonName: text(input.rectificationPersonName),
        safeDangerStep: text(input.safeDangerStep),
        safeInfoRecord: text(input.safeInfoRecord),
        tempSafeStep: text(input.tempSafeStep),
        weather: text(input.weather),
      }
    case '3':
      return {
        code: '3',
        content: text(input.content),
        hostName: text(input.hostName),
        personCount: input.personCount === undefined ? '' : String(input.personCount),
      }
    case '4': {
      const logType = deviceLogTypeOf(input.logType)
      if (logType === null) throw new Refusal(LogMessages.badDeviceType, Codes.invalid)
      if (!isDeviceContentText(text(input.content)))
        throw new Refusal(LogMessages.badDeviceContent, Codes.invalid)
      return { code: '4', logType, content: text(input.content) }
    }
  }
}

const logPhoto: ReferenceRule = {
  folders: ['log'],
  kind: 'picture',
  refusal: LogMessages.badPhoto,
  code: Codes.refused,
}

/**
 * The photos of a log, each once: the writer's own uploads to folder "log", or photos the log
 * being sent again held already.
 */
export async function checkLogPhotos(
  photos: readonly string[] | undefined,
  kept: readonly string[],
  own: OwnUploads,
): Promise<string[]> {
  const paths = [...new Set((photos ?? []).map((p) => p.trim()).filter((p) => p !== ''))]
  const fresh = paths.filter((path) => !kept.includes(path))
  await checkSentFiles(
    fresh.map((path) => ({ path, rule: logPhoto })),
    own,
  )
  return paths
}

/**
 * A new log of the project, waiting for review; or, when `id` names the writer's rejected log,
 * that log changed and sent again as its next round. The writer must be a member (the template's
 * privilege is checked before) and name a present member who may review logs.
 */
export async function writeLog(deps: Deps, input: WriteInput, writerId: string): Promise<true> {
  const { db } = deps
  if (!(await projectById(db, input.projectId)))
    throw new Refusal(LogMessages.projectNotFound, Codes.notFound)
  await requireMember(db, input.projectId, writerId)
  const reviewerId = input.auditPersonId.trim()
  if (reviewerId === '') throw new Refusal(LogMessages.noReviewer)
  if (!(await isReviewerOf(db, input.projectId, reviewerId))) throw new Refusal(LogMessages.badReviewer)
  const fields = fieldsOf(input)
  const own = stillStored(deps.files, (paths) => uploadedBy(db, writerId, paths))
  const now = deps.clock.now()
  const resent = input.id === undefined ? '' : input.id.trim()
  if (resent !== '') {
    const log = await logById(db, resent)
    if (!log || log.projectId !== input.projectId || log.code !== fields.code)
      throw new Refusal(LogMessages.notFound, Codes.notFound)
    if (log.authorId !== writerId || log.state !== 'rejected') throw new Refusal(LogMessages.notResendable)
    // The round sent back keeps the photos of the round before as they are.
    const photos = await checkLogPhotos(input.photos, log.photos, own)
    const done = await db.transaction().execute(async (trx) => {
      const resent = await resendLog(trx, {
        logId: log.id,
        authorId: writerId,
        round: log.round,
        auditPersonId: reviewerId,
        photos,
        now,
        fields,
      })
      if (resent) await logSent(trx, log.id, now)
      return resent
    })
    // The same round was sent again a moment before.
    if (!done) throw new Refusal(LogMessages.notResendable)
    return true
  }
  const photos = await checkLogPhotos(input.photos, [], own)
  const id = newId()
  await db.transaction().execute(async (trx) => {
    await insertLog(trx, {
      id,
      projectId: input.projectId,
      authorId: writerId,
      auditPersonId: reviewerId,
      photos,
      now,
      fields,
    })
    await logSent(trx, id, now)
  })
  return true
}

function recordOf(log: LogFacts, timeZone: string): LogRecord {
  const code = logCodeOf(log.code) ?? '1'
  return {
    id: log.id,
    code,
    codeName: logTypeName(code),
    projectId: log.projectId,
    createPersonName: log.authorName,
    image: log.authorPhoto,
    createTime: formatTime(log.createdAt, timeZone),
    auditPersonId: log.auditPersonId ?? '',
    auditStatus: auditStatusOf(log.state),
    auditReason: log.auditReason,
    projectName: log.projectName,
    round: log.round,
  }
}

/** A project's logs for its members; without a project, the asker's own logs of every project. */
export async function logPage(deps: Deps, input: ListInput, askerId: string) {
  const { db } = deps
  const projectId = input.projectId ?? ''
  let filter: { projectId: string } | { authorId: string }
  if (projectId !== '') {
    await requireMember(db, projectId, askerId)
    filter = { projectId }
  } else {
    if (!ownLogsAsked(input.userId, askerId)) throw new Refusal(LogMessages.othersLogs)
    filter = { authorId: askerId }
  }
  // The whole list (page size 0) is the newest page the page cap allows; its total stays exact.
  const page = await listLogs(db, filter, pageWindow(input, 0) ?? { limit: maxPageSize, offset: 0 })
  return { list: page.logs.map((l) => recordOf(l, deps.settings.timeZone)), totalCount: page.totalCount }
}

/** What waits for the asker's review in the projects they are a member of. */
export async function reviewQueue(deps: Deps, input: QueueInput, askerId: string) {
  const page = await waitingFor(deps.db, askerId, pageWindow(input, 0))
  return { list: page.logs.map((l) => recordOf(l, deps.settings.timeZone)), totalCount: page.totalCount }
}

/** The rounds of a log: each decision, then the round that waits, if one does. */
async function roundsOf(deps: Deps, log: LogFacts): Promise<LogRound[]> {
  const time = (ms: number) => formatTime(ms, deps.settings.timeZone)
  const rounds: LogRound[] = (await decisionsOf(deps.db, log.id)).map((d) => ({
    round: d.round,
    reviewerName: d.reviewerName,
    sendTime: time(d.sentAt),
    auditStatus: auditStatusOf(d.decision),
    auditReason: d.reason,
    auditTime: time(d.decidedAt),
  }))
  if (log.state === 'waiting')
    rounds.push({
      round: log.round,
      reviewerName: await shownNameOf(deps.db, log.auditPersonId),
      sendTime: time(log.sentAt),
      auditStatus: 0,
      auditReason: '',
      auditTime: '',
    })
  return rounds
}

/** One log with its template's fields, for the members of its project and for its writer. */
export async function readLog(deps: Deps, input: DetailInput, askerId: string): Promise<LogDetail> {
  const { db } = deps
  const code = logCodeOf(input.code)
  const log = await logById(db, input.id)
  if (!log || code === null || log.code !== code) throw new Refusal(LogMessages.notFound, Codes.notFound)
  if (log.authorId !== askerId) await requireMember(db, log.projectId, askerId)
  const fields = await templateFieldsOf(db, log.id, code)
  if (!fields) throw new Refusal(LogMessages.notFound, Codes.notFound)
  const common = {
    id: log.id,
    projectId: log.projectId,
    auditPersonId: log.auditPersonId ?? '',
    createPersonName: log.authorName,
    createTime: formatTime(log.createdAt, deps.settings.timeZone),
    auditStatus: auditStatusOf(log.state),
    auditReason: log.auditReason,
    photos: log.photos,
    round: log.round,
    rounds: await roundsOf(deps, log),
    editable: log.authorId === askerId && log.state === 'rejected',
  }
  if (fields.code === '4') return { ...common, ...fields, logType: deviceLogTypeShown(fields.logType) }
  return { ...common, ...fields }
}

/** The assigned reviewer approves (1) or rejects (4) a waiting log, once; the reason is kept. */
export async function reviewLog(deps: Deps, input: CheckInput, reviewerId: string): Promise<true> {
  const { db } = deps
  const state = reviewOutcome(input.auditStatus)
  if (state === null) throw new Refusal(LogMessages.badDecision, Codes.invalid)
  const reason = (input.auditReason ?? '').trim()
  // The writer gets the log back to mend it: a rejection must say what to mend.
  if (state === 'rejected' && reason === '') throw new Refusal(LogMessages.noReason)
  const log = await logById(db, input.id)
  if (!log) throw new Refusal(LogMessages.notFound, Codes.notFound)
  const refusal = reviewRefusalOf({ state: log.state, reviewerId: log.auditPersonId, askerId: reviewerId })
  if (refusal) throw new Refusal(LogMessages[refusal])
  await requireMember(db, log.projectId, reviewerId)
  const now = deps.clock.now()
  const done = await db.transaction().execute(async (trx) => {
    const recorded = await recordReview(trx, { id: newId(), logId: log.id, reviewerId, state, reason, now })
    if (recorded) await logReviewed(trx, log.id, now)
    return recorded
  })
  // Another review of the same log got in first.
  if (!done) throw new Refusal(LogMessages.reviewed)
  return true
}

/**
 * The project's members who may review logs, for its members. A former member still opens the
 * logs they wrote there, and that screen asks for reviewers too: they get none, and no refusal.
 */
export async function projectReviewers(
  deps: Deps,
  projectId: string,
  askerId: string,
): Promise<ReviewerRecord[]> {
  const membership = await membershipOf(deps.db, projectId, askerId)
  if (membership !== null && membership.leftAt !== null) return []
  await requireMember(deps.db, projectId, askerId)
  return reviewersOf(deps.db, projectId)
}
