import { catalog } from '@vantorel/contract'
import type { FastifyInstance } from 'fastify'
import {
  addRule,
  changeRule,
  checkRange,
  clockIn,
  clockInLate,
  myClockIns,
  projectClockIns,
  projectRule,
} from '../domain/clockIns.js'
import { myDay, projectDay, projectMarks } from '../domain/attendanceDays.js'
import { paged, serve } from './route.js'

/** Attendance: the range check, clock-ins, the day lists and the project's rule. */
export default async function check(app: FastifyInstance): Promise<void> {
  const ops = catalog.check

  serve(app, ops.checkRange, ({ input, user, deps }) => checkRange(deps, input, user.id))

  serve(app, ops.check, ({ input, user, deps }) => clockIn(deps, input, user.id))

  serve(app, ops.checkOffline, ({ input, user, deps }) => clockInLate(deps, input, user.id))

  serve(app, ops.checkList, async ({ input, user, deps }) => {
    const page = await projectClockIns(deps, input, user.id)
    return paged(page.list, page.totalCount)
  })

  serve(app, ops.myCheckList, ({ user, deps }) => myClockIns(deps, user.id))

  serve(app, ops.checkDay, ({ input, user, deps }) => projectDay(deps, input, user.id))

  serve(app, ops.checkMarks, ({ input, user, deps }) => projectMarks(deps, input, user.id))

  serve(app, ops.myCheckDay, ({ input, user, deps }) => myDay(deps, input.projectId, user.id))

  serve(app, ops.checkDetailByProject, ({ input, user, deps }) => projectRule(deps, input.projectId, user.id))

  serve(app, ops.addCheck, ({ input, user, deps }) => addRule(deps, input, user.id))

  serve(app, ops.updateCheck, ({ input, user, deps }) => changeRule(deps, input, user.id))
}
