import type { Db } from '../db/schema.js'
import type { LogAuditState } from '../db/tables/logs.js'
import type { PageWindow } from '../domain/paging.js'
import { personName } from '../personName.js'
import { rowCount } from '../db/rowCount.js'
import { insertTemplateFields, templateTables, type TemplateFields } from './logTemplates.js'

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
