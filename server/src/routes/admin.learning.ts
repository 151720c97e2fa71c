import { catalog } from '@vantorel/contract'
import type { FastifyInstance } from 'fastify'
import {
  certificateTable,
  courseItem,
  coursePage,
  courseTypeTable,
  removeGrade,
  saveCertificate,
  saveCourse,
  saveCourseType,
  saveGrade,
} from '../domain/office/learning.js'
import { pageOf, serve } from './route.js'

/** The console's course types, courses, certificates and their grades. */
export default async function adminLearning(app: FastifyInstance): Promise<void> {
  const ops = catalog.admin

  serve(app, ops.courseTypeList, ({ deps }) => courseTypeTable(deps))

  serve(app, ops.courseTypeSave, ({ input, user, deps }) => saveCourseType(deps, user, input))

  serve(app, ops.courseList, async ({ input, deps }) => pageOf(await coursePage(deps, input)))

  serve(app, ops.courseDetail, ({ input, deps }) => courseItem(deps, input.id))

  serve(app, ops.courseSave, ({ input, user, deps }) => saveCourse(deps, user, input))

  serve(app, ops.certificateList, ({ deps }) => certificateTable(deps))

  serve(app, ops.certificateSave, ({ input, user, deps }) => saveCertificate(deps, user, input))

  serve(app, ops.gradeSave, ({ input, user, deps }) => saveGrade(deps, user, input))

  serve(app, ops.gradeDelete, ({ input, user, deps }) => removeGrade(deps, user, input.id))
}
