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
  auditPersonId: string | null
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
    })
    .execute()
  const f = log.fields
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
}

function headQuery(db: Db) {
  return db
    .selectFrom('logs as l')
    .innerJoin('users as u', 'u.id', 'l.author_id')
    .select([
      'l.id',
      'l.project_id',
      'l.code',
      'l.author_id',
      'l.audit_person_id',
      'l.audit_state',
      'l.audit_reason',
      'l.created_at',
      'u.real_name',
      'u.user_name',
      'u.photo_path',
    ])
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
  }
}

export async function logById(db: Db, id: string): Promise<LogFacts | undefined> {
  const row = await headQuery(db).where('l.id', '=', id).executeTakeFirst()
  return row ? factsOf(row) : undefined
}

export type LogFilter = { projectId: string } | { authorId: string }

/** A project's logs, or a writer's own of every project, newest first. */
export async function listLogs(
  db: Db,
  filter: LogFilter,
  window: PageWindow | null,
): Promise<{ logs: LogFacts[]; totalCount: number }> {
  const byProject = 'projectId' in filter
  let query = headQuery(db)
    .where(byProject ? 'l.project_id' : 'l.author_id', '=', byProject ? filter.projectId : filter.authorId)
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
  if (window) query = query.limit(rowCount(window.limit)).offset(rowCount(window.offset))
  const [rows, total] = await Promise.all([
    query.execute(),
    db
      .selectFrom('logs')
      .where(byProject ? 'project_id' : 'author_id', '=', byProject ? filter.projectId : filter.authorId)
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
 * Records the decision when the log still waits for this reviewer; answers whether it did, so
 * that of two reviews sent at once only one takes effect.
 */
export async function recordReview(db: Db, review: Review): Promise<boolean> {
  const result = await db
    .updateTable('logs')
    .set({ audit_state: review.state, audit_reason: review.reason, audited_at: review.now })
    .where('id', '=', review.logId)
    .where('audit_person_id', '=', review.reviewerId)
    .where('audit_state', '=', 'waiting')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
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
