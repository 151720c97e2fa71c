import { sql } from 'kysely'
import type { Db } from '../db/schema.js'
import type { PageWindow } from '../domain/paging.js'
import { rowCount } from '../db/rowCount.js'

/** The course types that are shown, in their order. */
export async function listCourseTypes(db: Db, window: PageWindow | null) {
  let chain = db.selectFrom('course_types').where('status', '=', 1).select(['type_key', 'type_name'])
  if (window) chain = chain.limit(rowCount(window.limit)).offset(rowCount(window.offset))
  return chain.orderBy('position').orderBy('id').execute()
}

export interface CourseFilter {
  /** A shown type's key; null for every shown type. */
  typeKey: string | null
  /** Part of the title; null for any. */
  name: string | null
}

/** `like` with the user's text taken literally. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

function coursesMatching(db: Db, filter: CourseFilter) {
  let chain = db
    .selectFrom('courses')
    .innerJoin('course_types', 'course_types.id', 'courses.type_id')
    .where('course_types.status', '=', 1)
  if (filter.typeKey !== null) chain = chain.where('course_types.type_key', '=', filter.typeKey)
  if (filter.name !== null) {
    const pattern = containing(filter.name)
    chain = chain.where(sql<boolean>`courses.title like ${pattern} escape '\\'`)
  }
  return chain
}

/** Courses newest first. */
export async function listCourses(db: Db, filter: CourseFilter, window: PageWindow | null) {
  let chain = coursesMatching(db, filter).select([
    'courses.id',
    'courses.title',
    'courses.cover',
    'courses.created_at',
  ])
  if (window) chain = chain.limit(rowCount(window.limit)).offset(rowCount(window.offset))
  return chain.orderBy('courses.created_at', 'desc').orderBy('courses.id', 'desc').execute()
}

export async function countCourses(db: Db, filter: CourseFilter): Promise<number> {
  const row = await coursesMatching(db, filter)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Counts one reading of a shown course; false when there is none. */
export async function countCourseReading(db: Db, id: string): Promise<boolean> {
  const result = await db
    .updateTable('courses')
    .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
    .where('id', '=', id)
    .where('type_id', 'in', (eb) => eb.selectFrom('course_types').where('status', '=', 1).select('id'))
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** A course of a shown type. */
export async function courseById(db: Db, id: string) {
  return db
    .selectFrom('courses')
    .innerJoin('course_types', 'course_types.id', 'courses.type_id')
    .where('courses.id', '=', id)
    .where('course_types.status', '=', 1)
    .select([
      'courses.id',
      'courses.title',
      'courses.cover',
      'courses.content',
      'courses.video_path',
      'courses.view_count',
      'courses.created_at',
      'course_types.type_name',
    ])
    .executeTakeFirst()
}

/** Courses with a video whose length is not known. */
export async function coursesOfUnknownLength(db: Db) {
  return db
    .selectFrom('courses')
    .where('video_path', '<>', '')
    .where('video_ms', 'is', null)
    .select(['id', 'video_path'])
    .orderBy('id')
    .execute()
}

/** Keeps the video's length, unless the course has another video by now. */
export async function setCourseVideoMs(db: Db, id: string, videoPath: string, ms: number): Promise<void> {
  await db
    .updateTable('courses')
    .set({ video_ms: ms })
    .where('id', '=', id)
    .where('video_path', '=', videoPath)
    .execute()
}

// ---- The back office: course types and every course

export async function listCourseTypesWithCounts(db: Db) {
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

function allCoursesMatching(db: Db, keyword: string | null, typeId: string | null) {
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
  let chain = allCoursesMatching(db, keyword, typeId).select([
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
  const row = await allCoursesMatching(db, keyword, typeId)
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
