import { catalog } from '@vantorel/contract'
import type { FastifyInstance } from 'fastify'
import { WorkbookPool } from '../domain/attendanceBookPool.js'
import { attendanceExport, attendanceMonth } from '../domain/attendanceSheet.js'
import { logExport } from '../domain/logSheet.js'
import { decideHandoffQueue, handoffPage, logPage, projectPage } from '../domain/office/projectWork.js'
import { pageOf, serve } from './route.js'

/** The console's projects, work handoffs, attendance and construction logs. */
export default async function adminProjects(app: FastifyInstance): Promise<void> {
  const ops = catalog.admin
  const workbooks = new WorkbookPool()
  // Closing comes after the requests in flight are answered, so no workbook is cut off by a stop.
  app.addHook('onClose', () => workbooks.close())

  serve(app, ops.projectList, async ({ input, deps }) => pageOf(await projectPage(deps, input)))

  serve(app, ops.handoffList, async ({ input, deps }) => pageOf(await handoffPage(deps, input)))

  serve(app, ops.handoffDecide, ({ input, user, deps }) => decideHandoffQueue(deps, user, input))

  serve(app, ops.logList, async ({ input, deps }) => pageOf(await logPage(deps, input)))

  serve(app, ops.logExport, ({ input, deps }) => logExport(deps, input, input.format))

  serve(app, ops.attendanceMonth, ({ input, deps }) => attendanceMonth(deps, input.projectId, input.month))

  serve(app, ops.attendanceExport, ({ input, deps }) =>
    attendanceExport(deps, input.projectId, input.month, input.format, (sheet) => workbooks.make(sheet)),
  )
}
