// The console's course types, courses, certificates and their grades.
import type {
  AdminCertificate,
  AdminCourse,
  AdminCourseRow,
  AdminCourseType,
  RequestOf,
  catalog,
} from '@vantorel/contract'
import type { AuthUser } from '../../auth/sessions.js'
import type { Deps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import {
  checkedFileReference,
  consolePicture,
  consoleVideo,
  optionalFileReference,
} from '../../files/references.js'
import { storedVideoMs } from '../../files/stills.js'
import { newId } from '../../ids.js'
import {
  certificateById,
  countClaimsOfGrade,
  deleteGrade,
  gradeById,
  insertCertificate,
  insertGrade,
  listCertificateRows,
  listGrades,
  updateCertificate,
  updateGrade,
} from '../../repositories/certificates.js'
import {
  anyCourseById,
  countAllCourses,
  courseTypeById,
  insertCourse,
  insertCourseType,
  listAllCourses,
  listCourseTypesWithCounts,
  updateCourse,
  updateCourseType,
} from '../../repositories/courses.js'
import { isUniqueViolation } from '../../repositories/uniqueViolation.js'
import { audited } from '../auditTrail.js'
import { pageWindow } from '../paging.js'
import { cleanRichText } from '../richText.js'
import { consoleTime, excerpt, keywordOf, type Page } from './listing.js'

type Ops = typeof catalog.admin

export const LearningMessages = {
  noCourseType: '课程类型不存在',
  noCourse: '课程不存在',
  noCertificate: '证书不存在',
  noGrade: '证书等级不存在',
  sameTitle: '已有同名课程，请换一个标题',
  gradeClaimed: (n: number) => `已有 ${n} 人领取该等级，不能删除`,
} as const

export async function courseTypeTable(deps: Deps): Promise<AdminCourseType[]> {
  return (await listCourseTypesWithCounts(deps.db)).map((r) => ({
    id: r.id,
    typeName: r.type_name,
    position: Number(r.position),
    shown: Number(r.status) === 1,
    courseCount: Number(r.courses),
  }))
}

export function saveCourseType(
  deps: Deps,
  actor: AuthUser,
  input: RequestOf<Ops['courseTypeSave']>,
): Promise<{ id: string }> {
  const values = { type_name: input.typeName.trim(), position: input.position, status: input.shown ? 1 : 0 }
  const short = { typeName: values.type_name, position: values.position, shown: input.shown }
  return audited(deps, actor, async ({ trx, note }) => {
    if (input.id === undefined) {
      const id = newId()
      // The study tab sends the key back to list the type's courses; an opaque one serves.
      await insertCourseType(trx, id, id, values)
      note({ action: 'courseType.create', target: `课程类型 ${values.type_name}`, after: short })
      return { id }
    }
    const before = await courseTypeById(trx, input.id)
    if (!before) throw new Refusal(LearningMessages.noCourseType)
    await updateCourseType(trx, input.id, values)
    note({
      action: 'courseType.update',
      target: `课程类型 ${values.type_name}`,
      before: {
        typeName: before.type_name,
        position: Number(before.position),
        shown: Number(before.status) === 1,
      },
      after: short,
    })
    return { id: input.id }
  })
}

export async function coursePage(
  deps: Deps,
  input: RequestOf<Ops['courseList']>,
): Promise<Page<AdminCourseRow>> {
  const time = consoleTime(deps.settings)
  const keyword = keywordOf(input.keyword)
  const typeId = keywordOf(input.typeId)
  const [rows, totalCount] = await Promise.all([
    listAllCourses(deps.db, keyword, typeId, pageWindow(input)),
    countAllCourses(deps.db, keyword, typeId),
  ])
  const list = rows.map((r) => ({
    id: r.id,
    typeId: r.type_id,
    typeName: r.type_name ?? '',
    title: r.title,
    cover: r.cover,
    hasVideo: r.video_path !== '',
    viewCount: Number(r.view_count),
    createTime: time(r.created_at),
  }))
  return { list, totalCount }
}

export async function courseItem(deps: Deps, id: string): Promise<AdminCourse> {
  const row = await anyCourseById(deps.db, id)
  if (!row) throw new Refusal(LearningMessages.noCourse)
  return {
    id: row.id,
    typeId: row.type_id,
    title: row.title,
    cover: row.cover,
    content: row.content,
    videoPath: row.video_path,
  }
}

/** The length to keep with a course's video: the one known when the video stays, else learned from the file. */
async function videoLength(
  deps: Deps,
  courseId: string | undefined,
  videoPath: string,
): Promise<number | null> {
  if (videoPath === '') return null
  const known = courseId === undefined ? undefined : await anyCourseById(deps.db, courseId)
  if (known && known.video_path === videoPath && known.video_ms !== null) return Number(known.video_ms)
  return storedVideoMs(deps.files, videoPath)
}

export async function saveCourse(
  deps: Deps,
  actor: AuthUser,
  input: RequestOf<Ops['courseSave']>,
): Promise<{ id: string }> {
  const videoPath = optionalFileReference(input.videoPath, consoleVideo)
  // The tool runs before the transaction, so no write waits on it.
  const videoMs = await videoLength(deps, input.id, videoPath)
  const values = {
    type_id: input.typeId,
    title: input.title.trim(),
    cover: checkedFileReference(input.cover, consolePicture),
    // Cleaned as saved, so what is stored is what the app may show.
    content: cleanRichText(input.content, deps.settings.appSources.media),
    video_path: videoPath,
    video_ms: videoMs,
  }
  const short = {
    title: values.title,
    typeId: values.type_id,
    cover: values.cover,
    videoPath: values.video_path,
  }
  // Titles are unique: a second course of the same title is the user's to rename, not a fault.
  try {
    return await audited(deps, actor, async ({ trx, now, note }) => {
      if (!(await courseTypeById(trx, input.typeId))) throw new Refusal(LearningMessages.noCourseType)
      if (input.id === undefined) {
        const id = newId()
        await insertCourse(trx, id, values, now)
        note({ action: 'course.create', target: `课程 ${excerpt(values.title)}`, after: short })
        return { id }
      }
      const before = await anyCourseById(trx, input.id)
      if (!before) throw new Refusal(LearningMessages.noCourse)
      await updateCourse(trx, input.id, values)
      note({
        action: 'course.update',
        target: `课程 ${excerpt(values.title)}`,
        before: {
          title: before.title,
          typeId: before.type_id,
          cover: before.cover,
          videoPath: before.video_path,
        },
        after: short,
      })
      return { id: input.id }
    })
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(LearningMessages.sameTitle)
    throw error
  }
}

export async function certificateTable(deps: Deps): Promise<AdminCertificate[]> {
  const [certificates, grades] = await Promise.all([listCertificateRows(deps.db), listGrades(deps.db)])
  return certificates.map((c) => ({
    id: c.id,
    name: c.name,
    imagePath: c.image_path,
    position: Number(c.position),
    grades: grades
      .filter((g) => g.certificate_id === c.id)
      .map((g) => ({
        id: g.id,
        certificateId: g.certificate_id,
        gradeName: g.grade_name,
        studyDescription: g.study_description,
        studyMinutes: Math.round(Number(g.study_seconds) / 60),
        imagePath: g.image_path,
        position: Number(g.position),
        claims: Number(g.claims),
      })),
  }))
}

export function saveCertificate(
  deps: Deps,
  actor: AuthUser,
  input: RequestOf<Ops['certificateSave']>,
): Promise<{ id: string }> {
  const values = {
    name: input.name.trim(),
    image_path: checkedFileReference(input.imagePath, consolePicture),
    position: input.position,
  }
  return audited(deps, actor, async ({ trx, note }) => {
    if (input.id === undefined) {
      const id = newId()
      await insertCertificate(trx, id, values)
      note({ action: 'certificate.create', target: `证书 ${values.name}`, after: values })
      return { id }
    }
    const before = await certificateById(trx, input.id)
    if (!before) throw new Refusal(LearningMessages.noCertificate)
    await updateCertificate(trx, input.id, values)
    note({
      action: 'certificate.update',
      target: `证书 ${values.name}`,
      before: { name: before.name, image_path: before.image_path, position: Number(before.position) },
      after: values,
    })
    return { id: input.id }
  })
}

export function saveGrade(
  deps: Deps,
  actor: AuthUser,
  input: RequestOf<Ops['gradeSave']>,
): Promise<{ id: string }> {
  const values = {
    certificate_id: input.certificateId,
    grade_name: input.gradeName.trim(),
    study_description: input.studyDescription.trim(),
    study_seconds: input.studyMinutes * 60,
    image_path: optionalFileReference(input.imagePath, consolePicture),
    position: input.position,
  }
  const short = {
    gradeName: values.grade_name,
    studyMinutes: input.studyMinutes,
    position: values.position,
  }
  return audited(deps, actor, async ({ trx, note }) => {
    const certificate = await certificateById(trx, input.certificateId)
    if (!certificate) throw new Refusal(LearningMessages.noCertificate)
    const target = `证书 ${certificate.name} 等级 ${values.grade_name}`
    if (input.id === undefined) {
      const id = newId()
      await insertGrade(trx, id, values)
      note({ action: 'grade.create', target, after: short })
      return { id }
    }
    const before = await gradeById(trx, input.id)
    if (!before) throw new Refusal(LearningMessages.noGrade)
    await updateGrade(trx, input.id, values)
    note({
      action: 'grade.update',
      target,
      before: {
        gradeName: before.grade_name,
        studyMinutes: Math.round(Number(before.study_seconds) / 60),
        position: Number(before.position),
      },
      after: short,
    })
    return { id: input.id }
  })
}

export async function removeGrade(deps: Deps, actor: AuthUser, id: string): Promise<void> {
  await audited(deps, actor, async ({ trx, note }) => {
    const grade = await gradeById(trx, id)
    if (!grade) throw new Refusal(LearningMessages.noGrade)
    const claims = await countClaimsOfGrade(trx, id)
    if (claims > 0) throw new Refusal(LearningMessages.gradeClaimed(claims))
    await deleteGrade(trx, id)
    note({ action: 'grade.delete', target: `证书等级 ${grade.grade_name}` })
  })
}
