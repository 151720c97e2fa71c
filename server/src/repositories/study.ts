import type { Db } from '../db/schema.js'

export interface NewStudyRecord {
  id: string
  userId: string
  courseId: string
  projectId: string | null
  openedAt: number
}

export async function insertStudyRecord(db: Db, record: NewStudyRecord): Promise<void> {
  await db
    .insertInto('study_records')
    .values({
      id: record.id,
      user_id: record.userId,
      course_id: record.courseId,
      project_id: record.projectId,
      opened_at: record.openedAt,
      credited_ms: 0,
      last_report_at: null,
    })
    .execute()
}

/** The learner's own record with its course's video; null for another learner's or none. */
export async function ownStudyRecord(db: Db, id: string, userId: string) {
  const row = await db
    .selectFrom('study_records')
    .innerJoin('courses', 'courses.id', 'study_records.course_id')
    .where('study_records.id', '=', id)
    .where('study_records.user_id', '=', userId)
    .select([
      'study_records.id',
      'study_records.user_id',
      'study_records.opened_at',
      'study_records.credited_ms',
      'courses.video_path',
      'courses.video_ms',
    ])
    .executeTakeFirst()
  return row
    ? {
        id: row.id,
        userId: row.user_id,
        openedAt: Number(row.opened_at),
        creditedMs: Number(row.credited_ms),
        videoPath: row.video_path,
        videoMs: row.video_ms === null ? null : Number(row.video_ms),
      }
    : null
}

/**
 * Raises the record's credit to `creditedMs` while it is its learner's latest opened record (the
 * greater id breaks a tie of the same millisecond); a report that raced ahead with more is kept.
 * So only one record of a person earns at any moment, and one opened later freezes the others:
 * credit grows no faster than one clock, however many screens or phones report.
 */
export async function raiseCredit(
  db: Db,
  record: { id: string; userId: string; openedAt: number },
  creditedMs: number,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('study_records')
    .set({ credited_ms: creditedMs, last_report_at: now })
    .where('id', '=', record.id)
    .where('credited_ms', '<', creditedMs)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('study_records as later')
            .select('later.id')
            .where('later.user_id', '=', record.userId)
            .where((later) =>
              later.or([
                later('later.opened_at', '>', record.openedAt),
                later.and([
                  later('later.opened_at', '=', record.openedAt),
                  later('later.id', '>', record.id),
                ]),
              ]),
            ),
        ),
      ),
    )
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** The learner's whole credited study, in milliseconds. */
export async function totalStudyMs(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('study_records')
    .where('user_id', '=', userId)
    .select((eb) => eb.fn.sum<number | string | null>('credited_ms').as('ms'))
    .executeTakeFirst()
  return Number(row?.ms ?? 0)
}

/** The courses the learner opened, the last studied first. */
export async function studiedCourses(db: Db, userId: string) {
  return db
    .selectFrom('study_records')
    .innerJoin('courses', 'courses.id', 'study_records.course_id')
    .innerJoin('course_types', 'course_types.id', 'courses.type_id')
    .where('study_records.user_id', '=', userId)
    .groupBy(['courses.id', 'courses.title', 'courses.cover', 'course_types.type_name'])
    .select((eb) => [
      'courses.id',
      'courses.title',
      'courses.cover',
      'course_types.type_name',
      eb.fn.max('study_records.opened_at').as('last_opened'),
      eb.fn.sum<number | string>('study_records.credited_ms').as('credited_ms'),
    ])
    .orderBy('last_opened', 'desc')
    .orderBy('courses.id')
    .execute()
}

/** Each learner's credited study, in milliseconds: in one project, or in all when `projectId` is null. */
export async function studyMsByLearner(
  db: Db,
  userIds: readonly string[],
  projectId: string | null,
): Promise<Map<string, number>> {
  if (userIds.length === 0) return new Map()
  let chain = db.selectFrom('study_records').where('user_id', 'in', [...userIds])
  if (projectId !== null) chain = chain.where('project_id', '=', projectId)
  const rows = await chain
    .groupBy('user_id')
    .select((eb) => ['user_id', eb.fn.sum<number | string>('credited_ms').as('ms')])
    .execute()
  return new Map(rows.map((r) => [r.user_id, Number(r.ms)]))
}
