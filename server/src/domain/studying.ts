import type { LearnerRecord, StudiedCourse } from '@vantorel/contract'
import type { Deps } from '../deps.js'
import { InvalidInput, Refusal } from '../errors.js'
import { notMember } from '../auth/membership.js'
import { newId } from '../ids.js'
import type { Db } from '../db/schema.js'
import { storedVideoMs } from '../files/stills.js'
import type { FileStore } from '../files/store.js'
import { courseById, coursesOfUnknownLength, setCourseVideoMs } from '../repositories/courses.js'
import { membersOf, membershipOf, membershipsOfUser } from '../repositories/members.js'
import {
  insertStudyRecord,
  ownStudyRecord,
  raiseCredit,
  studiedCourses,
  studyMsByLearner,
} from '../repositories/study.js'
import { CourseMessages } from './courseCatalog.js'
import { currentProjectId, isActive } from './projectRules.js'
import { creditAfter, creditCapOf, minutesOf, reportedMs } from './studyCredit.js'

export const StudyMessages = { noRecord: '学习记录不存在' } as const

/** The project whose study a new record counts towards: the learner's current one, or none. */
export async function studyProjectOf(deps: Deps, userId: string): Promise<string | null> {
  return currentProjectId(await membershipsOfUser(deps.db, userId))
}

/** Opens a study record for the learner; every opening of a course opens a new one. */
export async function startLearning(deps: Deps, userId: string, courseId: string): Promise<{ id: string }> {
  if (!(await courseById(deps.db, courseId))) throw new Refusal(CourseMessages.missing)
  const id = newId()
  const projectId = await studyProjectOf(deps, userId)
  await insertStudyRecord(deps.db, { id, userId, courseId, projectId, openedAt: deps.clock.now() })
  return { id }
}

/** Credits a reported playback position to the learner's own record; false when there is none to credit. */
export async function addStudyTime(
  deps: Deps,
  userId: string,
  recordId: string,
  lastStudyInfo: number | string,
): Promise<boolean> {
  const positionMs = reportedMs(lastStudyInfo)
  if (positionMs === undefined) throw new InvalidInput('lastStudyInfo')
  // A screen whose record could not be opened still reports, with no record: nothing to credit,
  // and nothing to tell the learner every five seconds.
  if (recordId.trim() === '') return false
  const record = await ownStudyRecord(deps.db, recordId, userId)
  if (!record) throw new Refusal(StudyMessages.noRecord)
  if (positionMs === null) return true
  const now = deps.clock.now()
  const credited = creditAfter({ ...record, capMs: creditCapOf(record) }, positionMs, now)
  // A record that a later opening froze answers as before: the screen does nothing with it.
  if (credited > record.creditedMs) await raiseCredit(deps.db, record, credited, now)
  return true
}

/**
 * Learns the length of every course video not known yet, from the stored file; a length the tool
 * cannot tell stays unknown (and is tried again at the next start). Answers how many were learned.
 */
export async function learnCourseVideoLengths(db: Db, files: FileStore): Promise<number> {
  let learned = 0
  for (const course of await coursesOfUnknownLength(db)) {
    const ms = await storedVideoMs(files, course.video_path)
    if (ms === null) continue
    await setCourseVideoMs(db, course.id, course.video_path, ms)
    learned += 1
  }
  return learned
}

export async function learningRecord(deps: Deps, userId: string): Promise<StudiedCourse[]> {
  const rows = await studiedCourses(deps.db, userId)
  return rows.map((r) => ({
    csrid: r.id,
    title: r.title,
    typeName: r.type_name,
    cover: r.cover,
    minutes: minutesOf(Number(r.credited_ms ?? 0)),
  }))
}

export interface Learner {
  id: string
  name: string
  photoPath: string
}

/** Each learner's minutes in the project and in all. */
export async function learnerMinutes(
  deps: Deps,
  learners: readonly Learner[],
  projectId: string,
): Promise<LearnerRecord[]> {
  const ids = learners.map((l) => l.id)
  const [inProject, inAll] = await Promise.all([
    studyMsByLearner(deps.db, ids, projectId),
    studyMsByLearner(deps.db, ids, null),
  ])
  return learners.map((l) => ({
    username: l.name,
    userphoto: l.photoPath,
    lasttime: minutesOf(inProject.get(l.id) ?? 0),
    totaltime: minutesOf(inAll.get(l.id) ?? 0),
  }))
}

/** The present members of the project, when the asker is one of them; null otherwise. */
async function projectLearners(deps: Deps, projectId: string, askerId: string): Promise<Learner[] | null> {
  if (!isActive(await membershipOf(deps.db, projectId, askerId))) return null
  const members = await membersOf(deps.db, projectId)
  return members.map((m) => ({
    id: m.id,
    name: m.realName !== '' ? m.realName : m.userName,
    photoPath: m.photoPath,
  }))
}

/**
 * The study of a project's members, for a member of it: each member's minutes there and in all.
 * No project (the asker belongs to none) lists no one.
 */
export async function projectStatistics(
  deps: Deps,
  askerId: string,
  projectId: string,
): Promise<LearnerRecord[]> {
  if (projectId.trim() === '') return []
  const learners = await projectLearners(deps, projectId, askerId)
  if (learners === null) throw new Refusal(notMember)
  return learnerMinutes(deps, learners, projectId)
}
