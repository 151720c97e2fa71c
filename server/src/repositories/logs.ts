import type { LogCode } from '@vantorel/contract'
import type { Db } from '../db/schema.js'
import type { LogAuditState } from '../db/tables/logs.js'
import type { PageWindow } from '../domain/paging.js'
import { personName } from '../personName.js'
import { rowCount } from '../db/rowCount.js'

/** The fields of each template, by their wire names, as stored. */
export type TemplateFields =
  | {
      code: '1'
      acceptance: string
      checkRecord: string
      inOutInfo: string
      matter: string
      otherInfo: string
      qualityAndSafeInfo: string
      reviewData: string
      content: string
    }
  | {
      code: '2'
      content: string
      dangerStep: string
      otherRecord: string
      rectificationPersonName: string
      safeDangerStep: string
      safeInfoRecord: string
      tempSafeStep: string
      weather: string
    }
  | { code: '3'; content: string; hostName: string; personCount: string }
  | { code: '4'; logType: '1' | '2' | ''; content: string }

export interface NewLog {
  id: string
  projectId: string
  authorId: string
  auditPersonId: string
  photos: readonly string[]
  now: number
  fields: TemplateFields
}

/** Stores a log with its template's fields, waiting for review. Run it in a transaction. */
export async function insertLog(db: Db, log: NewLog): Promise<void> {
  await db
    .insertInto('logs')
    .values({
      id: log.id,
      project_id: log.projectId,
      code: log.fields.code,
      author_id: log.authorId,
      audit_person_id: log.auditPersonId,
      audit_state: 'waiting',
      audit_reason: '',
      audited_at: null,
      created_at: log.now,
      photos: log.photos.join(','),
      round: 1,
      sent_at: log.now,
    })
    .execute()
  await insertTemplateFields(db, log.id, log.fields)
}

export interface Resending {
  logId: string
  authorId: string
  /** The round that was rejected; a second sending of the same round changes nothing. */
  round: number
  auditPersonId: string
  photos: readonly string[]
  now: number
  fields: TemplateFields
}

/**
 * Sends a rejected log again, changed, as the next round waiting for review; answers whether it
 * did. The decisions of earlier rounds stay in `log_reviews`. Run it in a transaction.
 */
export async function resendLog(db: Db, log: Resending): Promise<boolean> {
  const result = await db
    .updateTable('logs')
    .set({
      audit_person_id: log.auditPersonId,
      audit_state: 'waiting',
      audit_reason: '',
      audited_at: null,
      photos: log.photos.join(','),
      round: log.round + 1,
      sent_at: log.now,
    })
    .where('id', '=', log.logId)
    .where('author_id', '=', log.authorId)
    .where('audit_state', '=', 'rejected')
    .where('round', '=', log.round)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 0) return false
  const table = templateTables[log.fields.code]
  await db.deleteFrom(table).where('log_id', '=', log.logId).execute()
  await insertTemplateFields(db, log.logId, log.fields)
  return true
}

const templateTables = {
  '1': 'log_safe_build',
  '2': 'log_by_day',
  '3': 'log_by_month',
  '4': 'log_device',
} as const

async function insertTemplateFields(db: Db, logId: string, f: TemplateFields): Promise<void> {
  const log = { id: logId }
  switch (f.code) {
    case '1':
      await db
        .insertInto('log_safe_build')
        .values({
          log_id: log.id,
          acceptance: f.acceptance,
          check_record: f.checkRecord,
          in_out_info: f.inOutInfo,
          matter: f.matter,
          other_info: f.otherInfo,
          quality_and_safe_info: f.qualityAndSafeInfo,
          review_data: f.reviewData,
          content: f.content,
        })
        .execute()
      return
    case '2':
      await db
        .insertInto('log_by_day')
        .values({
          log_id: log.id,
          content: f.content,
          danger_step: f.dangerStep,
          other_record: f.otherRecord,
          rectification_person_name: f.rectificationPersonName,
          safe_danger_step: f.safeDangerStep,
          safe_info_record: f.safeInfoRecord,
          temp_safe_step: f.tempSafeStep,
          weather: f.weather,
        })
        .execute()
      return
    case '3':
      await db
        .insertInto('log_by_month')
        .values({
          log_id: log.id,
          content: f.content,
          host_name: f.hostName,
          person_count: f.personCount,
        })
        .execute()
      return
    case '4':
      await db
        .insertInto('log_device')
        .values({ log_id: log.id, log_type: f.logType, content: f.content })
        .execute()
      return
  }
}

/** A log without its template's fields, with its writer as the list shows them. */
export interface LogFacts {
  id: string
  projectId: string
  code: string
  authorId: string
  authorName: string
  authorPhoto: string
  auditPersonId: string | null
  state: LogAuditState
  auditReason: string
  createdAt: number
  projectName: string
  photos: string[]
  round: number
  sentAt: number
}

function headQuery(db: Db) {
  return db
    .selectFrom('logs as l')
    .innerJoin('users as u', 'u.id', 'l.author_id')
    .innerJoin('projects as p', 'p.id', 'l.project_id')
    .select([
      'l.id',
      'l.project_id',
      'l.code',
      'l.author_id',
      'l.audit_person_id',
      'l.audit_state',
      'l.audit_reason',
      'l.created_at',
      'l.photos',
      'l.round',
      'l.sent_at',
      'u.real_name',
      'u.user_name',
      'u.photo_path',
      'p.name as project_name',
    ])
}

/** The paths of a comma-joined photo column, in order. */
export function photoList(text: string): string[] {
  return text === '' ? [] : text.split(',')
}

type HeadRow = Awaited<ReturnType<ReturnType<typeof headQuery>['executeTakeFirstOrThrow']>>

function factsOf(row: HeadRow): LogFacts {
  return {
    id: row.id,
    projectId: row.project_id,
    code: row.code,
    authorId: row.author_id,
    authorName: personName(row),
    authorPhoto: row.photo_path,
    auditPersonId: row.audit_person_id,
    state: row.audit_state,
    auditReason: row.audit_reason,
    createdAt: Number(row.created_at),
    projectName: row.project_name,
    photos: photoList(row.photos),
    round: Number(row.round),
    sentAt: Number(row.sent_at),
  }
}

export async function logById(db: Db, id: string): Promise<LogFacts | undefined> {
  const row = await headQuery(db).where('l.id', '=', id).executeTakeFirst()
  return row ? factsOf(row) : undefined
}

export type LogFilter = { projectId: string } | { authorId: string }

/** A project's logs, or a writer's own of every project, newest first, one page of them. */
export async function listLogs(
  db: Db,
  filter: LogFilter,
  window: PageWindow,
): Promise<{ logs: LogFacts[]; totalCount: number }> {
  const scope = 'projectId' in filter ? 'project' : 'author'
  const owner = 'projectId' in filter ? filter.projectId : filter.authorId
  // The page's ids come from the list's index alone, so a deep page skips index entries, and only
  // the page's own rows are joined to their writer and project.
  const page = db
    .selectFrom('logs')
    .where(scope === 'project' ? 'project_id' : 'author_id', '=', owner)
    .select('id')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(rowCount(window.limit))
    .offset(rowCount(window.offset))
  const [rows, total] = await Promise.all([
    headQuery(db).where('l.id', 'in', page).orderBy('l.created_at', 'desc').orderBy('l.id', 'desc').execute(),
    db
      .selectFrom('log_counts')
      .where('scope', '=', scope)
      .where('owner_id', '=', owner)
      .select('value')
      .executeTakeFirst(),
  ])
  return { logs: rows.map(factsOf), totalCount: Number(total?.value ?? 0) }
}

/**
 * The logs waiting for one reviewer in the projects they are still a present member of, the
 * longest waiting first.
 */
export async function waitingFor(
  db: Db,
  reviewerId: string,
  window: PageWindow | null,
): Promise<{ logs: LogFacts[]; totalCount: number }> {
  const waiting = db
    .selectFrom('logs as l')
    .where('l.audit_person_id', '=', reviewerId)
    .where('l.audit_state', '=', 'waiting')
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('project_members as m')
          .whereRef('m.project_id', '=', 'l.project_id')
          .where('m.user_id', '=', reviewerId)
          .where('m.left_at', 'is', null)
          .select('m.user_id'),
      ),
    )
    .select('l.id')
  let query = headQuery(db).where('l.id', 'in', waiting).orderBy('l.sent_at', 'asc').orderBy('l.id', 'asc')
  if (window) query = query.limit(rowCount(window.limit)).offset(rowCount(window.offset))
  const [rows, total] = await Promise.all([
    query.execute(),
    db
      .selectFrom(waiting.as('w'))
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { logs: rows.map(factsOf), totalCount: Number(total.n) }
}

/** The template's own fields of a log; undefined when the log has none of that template. */
export async function templateFieldsOf(
  db: Db,
  logId: string,
  code: LogCode,
): Promise<TemplateFields | undefined> {
  switch (code) {
    case '1': {
      const row = await db
        .selectFrom('log_safe_build')
        .where('log_id', '=', logId)
        .select([
          'acceptance',
          'check_record',
          'in_out_info',
          'matter',
          'other_info',
          'quality_and_safe_info',
          'review_data',
          'content',
        ])
        .executeTakeFirst()
      return (
        row && {
          code,
          acceptance: row.acceptance,
          checkRecord: row.check_record,
          inOutInfo: row.in_out_info,
          matter: row.matter,
          otherInfo: row.other_info,
          qualityAndSafeInfo: row.quality_and_safe_info,
          reviewData: row.review_data,
          content: row.content,
        }
      )
    }
    case '2': {
      const row = await db
        .selectFrom('log_by_day')
        .where('log_id', '=', logId)
        .select([
          'content',
          'danger_step',
          'other_record',
          'rectification_person_name',
          'safe_danger_step',
          'safe_info_record',
          'temp_safe_step',
          'weather',
        ])
        .executeTakeFirst()
      return (
        row && {
          code,
          content: row.content,
          dangerStep: row.danger_step,
          otherRecord: row.other_record,
          rectificationPersonName: row.rectification_person_name,
          safeDangerStep: row.safe_danger_step,
          safeInfoRecord: row.safe_info_record,
          tempSafeStep: row.temp_safe_step,
          weather: row.weather,
        }
      )
    }
    case '3': {
      const row = await db
        .selectFrom('log_by_month')
        .where('log_id', '=', logId)
        .select(['content', 'host_name', 'person_count'])
        .executeTakeFirst()
      return row && { code, content: row.content, hostName: row.host_name, personCount: row.person_count }
    }
    case '4': {
      const row = await db
        .selectFrom('log_device')
        .where('log_id', '=', logId)
        .select(['log_type', 'content'])
        .executeTakeFirst()
      if (!row) return undefined
      const logType = row.log_type === '1' || row.log_type === '2' ? row.log_type : ''
      return { code, logType, content: row.content }
    }
  }
}

export interface Review {
  logId: string
  reviewerId: string
  state: Exclude<LogAuditState, 'waiting'>
  reason: string
  now: number
}

/**
 * Records the decision when the log still waits for this reviewer, and keeps it in the log's
 * history; answers whether it did, so that of two reviews sent at once only one takes effect.
 * Run it in a transaction.
 */
export async function recordReview(db: Db, review: Review & { id: string }): Promise<boolean> {
  const result = await db
    .updateTable('logs')
    .set({ audit_state: review.state, audit_reason: review.reason, audited_at: review.now })
    .where('id', '=', review.logId)
    .where('audit_person_id', '=', review.reviewerId)
    .where('audit_state', '=', 'waiting')
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 0) return false
  const log = await db
    .selectFrom('logs')
    .where('id', '=', review.logId)
    .select(['round', 'sent_at'])
    .executeTakeFirstOrThrow()
  await db
    .insertInto('log_reviews')
    .values({
      id: review.id,
      log_id: review.logId,
      round: Number(log.round),
      reviewer_id: review.reviewerId,
      decision: review.state,
      reason: review.reason,
      sent_at: Number(log.sent_at),
      decided_at: review.now,
    })
    .execute()
  return true
}

export interface RoundFacts {
  round: number
  reviewerName: string
  decision: Exclude<LogAuditState, 'waiting'>
  reason: string
  sentAt: number
  decidedAt: number
}

/** The decisions on a log, oldest round first. */
export async function decisionsOf(db: Db, logId: string): Promise<RoundFacts[]> {
  const rows = await db
    .selectFrom('log_reviews as r')
    .leftJoin('users as u', 'u.id', 'r.reviewer_id')
    .where('r.log_id', '=', logId)
    .select(['r.round', 'r.decision', 'r.reason', 'r.sent_at', 'r.decided_at', 'u.real_name', 'u.user_name'])
    .orderBy('r.round')
    .execute()
  return rows.map((r) => ({
    round: Number(r.round),
    reviewerName:
      r.user_name === null ? '' : personName({ real_name: r.real_name ?? '', user_name: r.user_name }),
    decision: r.decision,
    reason: r.reason,
    sentAt: Number(r.sent_at),
    decidedAt: Number(r.decided_at),
  }))
}

function reviewersQuery(db: Db, projectId: string) {
  return db
    .selectFrom('project_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .where('m.project_id', '=', projectId)
    .where('m.left_at', 'is', null)
    .where('u.disabled_at', 'is', null)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('user_roles as ur')
          .innerJoin('role_privileges as rp', 'rp.role_id', 'ur.role_id')
          .whereRef('ur.user_id', '=', 'u.id')
          .where('rp.privilege_code', '=', 'log_check')
          .select('ur.user_id'),
      ),
    )
}

/** The present members who may review logs, in the order they joined. */
export async function reviewersOf(db: Db, projectId: string): Promise<{ id: string; userName: string }[]> {
  const rows = await reviewersQuery(db, projectId)
    .select(['u.id', 'u.user_name'])
    .orderBy('m.joined_at')
    .orderBy('u.id')
    .execute()
  return rows.map((r) => ({ id: r.id, userName: r.user_name }))
}

export async function isReviewerOf(db: Db, projectId: string, userId: string): Promise<boolean> {
  const row = await reviewersQuery(db, projectId).where('u.id', '=', userId).select('u.id').executeTakeFirst()
  return row !== undefined
}

/** The reasons of every rejection of the given logs, by log, oldest round first. */
export async function rejectionsOf(db: Db, logIds: readonly string[]): Promise<Map<string, RoundFacts[]>> {
  const found = new Map<string, RoundFacts[]>()
  // Chunks keep the parameter list within every dialect's limit.
  for (let at = 0; at < logIds.length; at += 500) {
    const rows = await db
      .selectFrom('log_reviews')
      .where('log_id', 'in', logIds.slice(at, at + 500))
      .where('decision', '=', 'rejected')
      .select(['log_id', 'round', 'decision', 'reason', 'sent_at', 'decided_at'])
      .orderBy('log_id')
      .orderBy('round')
      .execute()
    for (const r of rows) {
      const list = found.get(r.log_id) ?? []
      list.push({
        round: Number(r.round),
        reviewerName: '',
        decision: r.decision,
        reason: r.reason,
        sentAt: Number(r.sent_at),
        decidedAt: Number(r.decided_at),
      })
      found.set(r.log_id, list)
    }
  }
  return found
}

// ---- The back office: logs across projects

export interface LogQuery {
  projectId: string | null
  code: string | null
  state: 'waiting' | 'approved' | 'rejected' | null
  from: number | null
  to: number | null
}

function logsMatching(db: Db, query: LogQuery) {
  let chain = db
    .selectFrom('logs as l')
    .innerJoin('projects as p', 'p.id', 'l.project_id')
    .innerJoin('users as a', 'a.id', 'l.author_id')
    .leftJoin('users as r', 'r.id', 'l.audit_person_id')
  if (query.projectId !== null) chain = chain.where('l.project_id', '=', query.projectId)
  if (query.code !== null) chain = chain.where('l.code', '=', query.code)
  if (query.state !== null) chain = chain.where('l.audit_state', '=', query.state)
  if (query.from !== null) chain = chain.where('l.created_at', '>=', query.from)
  if (query.to !== null) chain = chain.where('l.created_at', '<=', query.to)
  return chain
}

/** Logs newest first, with their project, writer and reviewer. */
export async function listAllLogs(db: Db, query: LogQuery, window: PageWindow | null) {
  let chain = logsMatching(db, query).select([
    'l.id',
    'l.project_id',
    'p.name as project_name',
    'l.code',
    'a.real_name as a_real_name',
    'a.user_name as a_user_name',
    'a.phone as a_phone',
    'r.real_name as r_real_name',
    'r.user_name as r_user_name',
    'l.audit_state',
    'l.audit_reason',
    'l.audited_at',
    'l.created_at',
    'l.photos',
    'l.round',
  ])
  if (window) chain = chain.limit(window.limit).offset(window.offset)
  return chain.orderBy('l.created_at', 'desc').orderBy('l.id', 'desc').execute()
}

export async function countAllLogs(db: Db, query: LogQuery): Promise<number> {
  const row = await logsMatching(db, query)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
