import { newId } from '../../src/ids.js'
import type { TestApp } from '../helper.js'

export interface CourseOptions {
  typeKey?: string
  title?: string
  videoPath?: string
  /** The video's length as the service learned it; unknown when left out. */
  videoMs?: number
  createdAt?: number
}

let made = 0

/** A course type (made once per key) and a course in it; answers the course id. */
export async function addCourse(t: TestApp, options: CourseOptions = {}): Promise<string> {
  made += 1
  const typeKey = options.typeKey ?? 'safety'
  const db = t.deps.db
  let type = await db
    .selectFrom('course_types')
    .where('type_key', '=', typeKey)
    .select('id')
    .executeTakeFirst()
  if (!type) {
    type = { id: newId() }
    await db
      .insertInto('course_types')
      .values({ id: type.id, type_key: typeKey, type_name: `类型${typeKey}`, position: made, status: 1 })
      .execute()
  }
  const id = newId()
  await db
    .insertInto('courses')
    .values({
      id,
      type_id: type.id,
      title: options.title ?? `课程${made}`,
      cover: `/files/demo/course-${made}.jpg`,
      content: '<p>正文</p>',
      video_path: options.videoPath ?? '',
      video_ms: options.videoMs ?? null,
      view_count: 0,
      created_at: options.createdAt ?? t.clock.now() + made,
    })
    .execute()
  return id
}

/** A certificate with one grade per threshold (in study seconds); answers its id and the grade ids. */
export async function addCertificate(
  t: TestApp,
  name: string,
  thresholds: readonly number[],
  position = 0,
): Promise<{ id: string; grades: string[] }> {
  const id = newId()
  await t.deps.db
    .insertInto('certificates')
    .values({ id, name, image_path: '/files/demo/cert.png', position })
    .execute()
  const grades: string[] = []
  for (const [i, seconds] of thresholds.entries()) {
    const gradeId = newId()
    grades.push(gradeId)
    await t.deps.db
      .insertInto('certificate_grades')
      .values({
        id: gradeId,
        certificate_id: id,
        grade_name: `${name}${i + 1}级`,
        study_description: `累计学习${seconds}秒`,
        study_seconds: seconds,
        image_path: i === 0 ? '' : `/files/demo/grade-${i}.png`,
        position: i,
      })
      .execute()
  }
  return { id, grades }
}
