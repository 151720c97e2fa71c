// The back office's reads and writes over course types, courses and certificates.
import type { Db } from '../db/schema.js'
import type { PageWindow } from '../domain/paging.js'

export async function listCourseTypes(db: Db) {
  return db
    .selectFrom('course_types as t')
    .select((eb) => [
      't.id',
      't.type_name',
      't.position',
      't.status',
      eb
        .selectFrom('courses as c')
        .whereRef('c.type_id', '=', 't.id')
        .select(eb.fn.countAll<number>().as('n'))
        .as('courses'),
    ])
    .orderBy('t.position')
    .orderBy('t.id')
    .execute()
}

export async function courseTypeById(db: Db, id: string) {
  return db
    .selectFrom('course_types')
    .where('id', '=', id)
    .select(['id', 'type_name', 'position', 'status'])
    .executeTakeFirst()
}

export interface CourseTypeValues {
  type_name: string
  position: number
  status: number
}

export async function insertCourseType(db: Db, id: string, typeKey: string, values: CourseTypeValues) {
  await db
    .insertInto('course_types')
    .values({ id, type_key: typeKey, ...values })
    .execute()
}

export async function updateCourseType(db: Db, id: string, values: CourseTypeValues) {
  await db.updateTable('course_types').set(values).where('id', '=', id).execute()
}

function coursesMatching(db: Db, keyword: string | null, typeId: string | null) {
  let chain = db.selectFrom('courses as c').leftJoin('course_types as t', 't.id', 'c.type_id')
  if (keyword !== null) chain = chain.where('c.title', 'like', `%${keyword}%`)
  if (typeId !== null) chain = chain.where('c.type_id', '=', typeId)
  return chain
}

export async function listAllCourses(
  db: Db,
  keyword: string | null,
  typeId: string | null,
  window: PageWindow | null,
) {
  let chain = coursesMatching(db, keyword, typeId).select([
    'c.id',
    'c.type_id',
    't.type_name',
    'c.title',
    'c.cover',
    'c.video_path',
    'c.view_count',
    'c.created_at',
  ])
  if (window) chain = chain.limit(window.limit).offset(window.offset)
  return chain.orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').execute()
}

export async function countAllCourses(
  db: Db,
  keyword: string | null,
  typeId: string | null,
): Promise<number> {
  const row = await coursesMatching(db, keyword, typeId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function anyCourseById(db: Db, id: string) {
  return db
    .selectFrom('courses')
    .where('id', '=', id)
    .select(['id', 'type_id', 'title', 'cover', 'content', 'video_path', 'video_ms'])
    .executeTakeFirst()
}

export interface CourseValues {
  type_id: string
  title: string
  cover: string
  content: string
  video_path: string
  /** The video's length; null without a video or when it could not be learned. */
  video_ms: number | null
}

export async function insertCourse(db: Db, id: string, values: CourseValues, now: number) {
  await db
    .insertInto('courses')
    .values({ id, ...values, view_count: 0, created_at: now })
    .execute()
}

export async function updateCourse(db: Db, id: string, values: CourseValues) {
  await db.updateTable('courses').set(values).where('id', '=', id).execute()
}

export async function listCertificates(db: Db) {
  return db
    .selectFrom('certificates')
    .select(['id', 'name', 'image_path', 'position'])
    .orderBy('position')
    .orderBy('id')
    .execute()
}

export async function listGrades(db: Db) {
  return db
    .selectFrom('certificate_grades as g')
    .select((eb) => [
      'g.id',
      'g.certificate_id',
      'g.grade_name',
      'g.study_description',
      'g.study_seconds',
      'g.image_path',
      'g.position',
      eb
        .selectFrom('certificate_claims as k')
        .whereRef('k.grade_id', '=', 'g.id')
        .select(eb.fn.countAll<number>().as('n'))
        .as('claims'),
    ])
    .orderBy('g.position')
    .orderBy('g.id')
    .execute()
}

export async function certificateById(db: Db, id: string) {
  return db
    .selectFrom('certificates')
    .where('id', '=', id)
    .select(['id', 'name', 'image_path', 'position'])
    .executeTakeFirst()
}

export interface CertificateValues {
  name: string
  image_path: string
  position: number
}

export async function insertCertificate(db: Db, id: string, values: CertificateValues) {
  await db
    .insertInto('certificates')
    .values({ id, ...values })
    .execute()
}

export async function updateCertificate(db: Db, id: string, values: CertificateValues) {
  await db.updateTable('certificates').set(values).where('id', '=', id).execute()
}

export async function gradeById(db: Db, id: string) {
  return db
    .selectFrom('certificate_grades')
    .where('id', '=', id)
    .select([
      'id',
      'certificate_id',
      'grade_name',
      'study_description',
      'study_seconds',
      'image_path',
      'position',
    ])
    .executeTakeFirst()
}

export interface GradeValues {
  certificate_id: string
  grade_name: string
  study_description: string
  study_seconds: number
  image_path: string
  position: number
}

export async function insertGrade(db: Db, id: string, values: GradeValues) {
  await db
    .insertInto('certificate_grades')
    .values({ id, ...values })
    .execute()
}

export async function updateGrade(db: Db, id: string, values: GradeValues) {
  await db.updateTable('certificate_grades').set(values).where('id', '=', id).execute()
}

export async function countClaimsOfGrade(db: Db, gradeId: string): Promise<number> {
  const row = await db
    .selectFrom('certificate_claims')
    .where('grade_id', '=', gradeId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function deleteGrade(db: Db, id: string) {
  await db.deleteFrom('certificate_grades').where('id', '=', id).execute()
}
