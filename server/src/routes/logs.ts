import { catalog } from '@vantorel/contract'
import type { FastifyInstance } from 'fastify'
import { logPage, readLog, reviewLog, reviewQueue, writeLog } from '../domain/logBook.js'
import { logTypes } from '../domain/logRules.js'
import { paged, serve } from './route.js'

/** Construction logs: the templates, writing, the lists, one log, and its review. */
export default async function logs(app: FastifyInstance): Promise<void> {
  const ops = catalog.logs

  serve(app, ops.logType, async () => [...logTypes])

  // Each writer's privilege is the template's, checked by the catalog before the handler runs.
  serve(app, ops.addSafeBuildLog, ({ input, user, deps }) => writeLog(deps, input, user.id))
  serve(app, ops.addSafeBuildLogByDay, ({ input, user, deps }) => writeLog(deps, input, user.id))
  serve(app, ops.addSafeBuildLogByMonth, ({ input, user, deps }) => writeLog(deps, input, user.id))
  serve(app, ops.addDeviceLog, ({ input, user, deps }) => writeLog(deps, input, user.id))

  serve(app, ops.logList, async ({ input, user, deps }) => {
    const page = await logPage(deps, input, user.id)
    return paged(page.list, page.totalCount)
  })

  serve(app, ops.reviewQueue, async ({ input, user, deps }) => {
    const page = await reviewQueue(deps, input, user.id)
    return paged(page.list, page.totalCount)
  })

  serve(app, ops.logDetail, ({ input, user, deps }) => readLog(deps, input, user.id))

  serve(app, ops.logCheck, ({ input, user, deps }) => reviewLog(deps, input, user.id))
}
