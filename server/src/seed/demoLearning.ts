/*
 * Seeds course types, courses, certificates with their grades, and then the study and claims of
 * the demo accounts. The order matters: courses need their types, study records look courses up by
 * title, and claims look grades up by name. Catalogue rows carry a conflict rule on their natural
 * key, so a repeated run keeps what is stored, while an account with at least one study record is
 * passed over whole. A course or claim that names something not found is skipped rather than
 * failing the run.
 */
import { currentProjectId } from '../domain/projectRules.js'
import { learnCourseVideoLengths } from '../domain/studying.js'
import type { FileStore } from '../files/store.js'
import { newId } from '../ids.js'
import { membershipsOfUser } from '../repositories/members.js'
import type { Db } from '../db/schema.js'
import type { DemoSeed } from './context.js'
import { placeFile } from './media.js'
import {
  demoCertificates,
  demoClaims,
  demoCourseTypes,
  demoCourses,
  demoStudy,
} from './demoLearningContent.js'

const day = 86_400_000
const minute = 60_000

async function seedCourses(db: Db, files: FileStore, now: number): Promise<void> {
  for (const [position, type] of demoCourseTypes.entries()) {
    await db
      .insertInto('course_types')
      .values({ id: newId(), type_key: type.key, type_name: type.name, position, status: 1 })
      .onConflict((oc) => oc.column('type_key').doNothing())
      .execute()
  }
  for (const course of demoCourses) {
    // Read back instead of using the id made above, because an existing type keeps its old id when
    // the insert does nothing.
    const type = await db
      .selectFrom('course_types')
      .where('type_key', '=', course.type)
      .select('id')
      .executeTakeFirst()
    if (!type) continue
    const cover = await placeFile(files, 'demo', course.cover)
    // An empty name means a course without a video; the empty string is stored and no file is
    // placed.
    const video = course.video === '' ? '' : await placeFile(files, 'demo', course.video)
    await db
      .insertInto('courses')
      .values({
        id: newId(),
        type_id: type.id,
        title: course.title,
        cover,
        content: course.content.replaceAll('{picture}', cover),
        video_path: video,
        view_count: 0,
        created_at: now - course.daysAgo * day,
      })
      .onConflict((oc) => oc.column('title').doNothing())
      .execute()
  }
}

/**
 * Certificates come before their grades, and the list order becomes the position of both.
 */
async function seedCertificates(db: Db, files: FileStore): Promise<void> {
  for (const [position, cert] of demoCertificates.entries()) {
    await db
      .insertInto('certificates')
      .values({
        id: newId(),
        name: cert.name,
        image_path: await placeFile(files, 'demo', cert.image),
        position,
      })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
    // The row exists by now, either just inserted or from an earlier run, so a missing one is an
    // error and throws.
    const { id } = await db
      .selectFrom('certificates')
      .where('name', '=', cert.name)
      .select('id')
      .executeTakeFirstOrThrow()
    for (const [i, grade] of cert.grades.entries()) {
      // Grade names need to be unique only within their certificate. Minutes are turned into
      // seconds here: a grade of 30 minutes is stored as 1800.
      await db
        .insertInto('certificate_grades')
        .values({
          id: newId(),
          certificate_id: id,
          grade_name: grade.name,
          study_description: grade.description,
          study_seconds: grade.minutes * 60,
          image_path: grade.image === '' ? '' : await placeFile(files, 'demo', grade.image),
          position: i,
        })
        .onConflict((oc) => oc.columns(['certificate_id', 'grade_name']).doNothing())
        .execute()
    }
  }
}

/** The demo account's study, once: records spread over the last days, and its claims. */
async function seedStudy(
  db: Db,
  userId: string,
  roleCode: string,
  projectId: string | null,
  now: number,
): Promise<void> {
  const known = await db
    .selectFrom('study_records')
    .where('user_id', '=', userId)
    .select('id')
    .executeTakeFirst()
  // This also skips the claims below, so a claim added to the content later does not reach an
  // account that has study already.
  if (known) return
  // A role code without an entry gives an empty list, and the account gets no study.
  for (const [i, entry] of (demoStudy[roleCode] ?? []).entries()) {
    const course = await db
      .selectFrom('courses')
      .where('title', '=', entry.title)
      .select('id')
      .executeTakeFirst()
    if (!course) continue
    // Each entry lies one day further back than the one before. The first, with 20 minutes, is
    // opened 24 hours ago and last reported 23 hours 40 minutes ago.
    const openedAt = now - (i + 1) * day
    await db
      .insertInto('study_records')
      .values({
        id: newId(),
        user_id: userId,
        course_id: course.id,
        project_id: projectId,
        opened_at: openedAt,
        credited_ms: entry.minutes * minute,
        last_report_at: openedAt + entry.minutes * minute,
      })
      .execute()
  }
  // Claims are written directly, without adding up the study, so the content has to list enough
  // minutes to make them believable.
  for (const [certName, gradeName] of demoClaims[roleCode] ?? []) {
    const grade = await db
      .selectFrom('certificate_grades')
      .innerJoin('certificates', 'certificates.id', 'certificate_grades.certificate_id')
      .where('certificates.name', '=', certName)
      .where('certificate_grades.grade_name', '=', gradeName)
      .select('certificate_grades.id')
      .executeTakeFirst()
    // The claim is dated 12 hours ago, after the newest study record, which was opened a day ago
    // and runs for well under 12 hours.
    if (grade)
      await db
        .insertInto('certificate_claims')
        .values({ user_id: userId, grade_id: grade.id, claimed_at: now - day / 2 })
        .onConflict((oc) => oc.columns(['user_id', 'grade_id']).doNothing())
        .execute()
  }
}

/** The project a demo account's study counts towards: its current one. */
async function demoStudyProject(db: Db, userId: string): Promise<string | null> {
  // Null is a valid answer and is stored as the record's project_id.
  return currentProjectId(await membershipsOfUser(db, userId))
}

/** Course types and courses with pictures and two videos, certificates with three grades, and the demo accounts' study. */
export const seedDemoLearning: DemoSeed = async ({ db, files, now, accounts }) => {
  await seedCourses(db, files, now)
  // A record of a video course credits at most the video's length, so the demo videos' are learned.
  await learnCourseVideoLengths(db, files)
  await seedCertificates(db, files)
  // Accounts are handled in turn, after the courses and grades that their study and claims refer
  // to.
  for (const account of accounts)
    await seedStudy(db, account.userId, account.roleCode, await demoStudyProject(db, account.userId), now)
}
