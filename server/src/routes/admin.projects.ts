import { catalog, type AdminHandoff, type AdminProject } from '@vantorel/contract'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { attendanceExport, attendanceMonth } from '../domain/attendanceSheet.js'
import { recordChange } from '../domain/auditTrail.js'
import { decideHandoffs } from '../domain/handoffReview.js'
import { adminLogs, logExport, logQueryOf } from '../domain/logSheet.js'
import { pageWindow } from '../domain/paging.js'
import { personName } from '../personName.js'
import {
  countAllLogs,
  countAllProjects,
  countHandoffs,
  listAllProjects,
  listHandoffs,
} from '../repositories/officeProjects.js'
import { formatTime } from '../time.js'
import { keywordOf } from './admin.js'
import { paged, serve } from './route.js'

/** The console's projects, work handoffs, attendance and construction logs. */
export default async function adminProjects(app: FastifyInstance, deps: Deps): Promise<void> {
  const ops = catalog.admin
  const time = (ms: number | null) => (ms === null ? '' : formatTime(Number(ms), deps.settings.timeZone))

  serve(app, ops.projectList, async ({ input }) => {
    const keyword = keywordOf(input.keyword)
    const [rows, totalCount] = await Promise.all([
      listAllProjects(deps.db, keyword, pageWindow(input, 20)),
      countAllProjects(deps.db, keyword),
    ])
    const list: AdminProject[] = rows.map((r) => ({
      id: r.id,
      name: r.name,
      address: r.address,
      creatorName: personName(r),
      members: Number(r.members),
      createTime: time(r.created_at),
    }))
    return paged(list, totalCount)
  })

  serve(app, ops.handoffList, async ({ input }) => {
    const query = { status: input.status ?? null, keyword: keywordOf(input.keyword) }
    const [rows, totalCount] = await Promise.all([
      listHandoffs(deps.db, query, pageWindow(input, 20)),
      countHandoffs(deps.db, query),
    ])
    const list: AdminHandoff[] = rows.map((r) => ({
      id: r.id,
      projectId: r.project_id,
      projectName: r.project_name,
      applicantName: personName({ real_name: r.a_real_name, user_name: r.a_user_name }),
      applicantPhone: r.a_phone,
      transferName: personName({ real_name: r.b_real_name, user_name: r.b_user_name }),
      transferPhone: r.b_phone,
      status: r.status,
      createTime: time(r.created_at),
      reviewTime: time(r.reviewed_at),
    }))
    return paged(list, totalCount)
  })

  serve(app, ops.handoffDecide, async ({ input, user }) => {
    const now = deps.clock.now()
    return deps.db.transaction().execute(async (trx) => {
      const decided = await decideHandoffs(trx, input.ids, input.approve, user.id, now)
      for (const id of decided)
        await recordChange(
          trx,
          user,
          {
            action: input.approve ? 'handoff.approve' : 'handoff.reject',
            target: `工作交接 ${id}`,
            before: 'waiting',
            after: input.approve ? 'approved' : 'rejected',
          },
          now,
        )
      return { changed: decided.length }
    })
  })

  serve(app, ops.logList, async ({ input }) => {
    const query = logQueryOf(input, deps.settings.timeZone)
    const [list, totalCount] = await Promise.all([
      adminLogs(deps, query, pageWindow(input, 20)),
      countAllLogs(deps.db, query),
    ])
    return paged(list, totalCount)
  })

  serve(app, ops.logExport, ({ input }) => logExport(deps, input, input.format))

  serve(app, ops.attendanceMonth, ({ input }) => attendanceMonth(deps, input.projectId, input.month))

  serve(app, ops.attendanceExport, ({ input }) =>
    attendanceExport(deps, input.projectId, input.month, input.format),
  )
}
