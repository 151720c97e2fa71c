// The console's projects, work handoffs and construction logs.
import type { AdminHandoff, AdminLog, AdminProject, RequestOf, catalog } from '@vantorel/contract'
import type { AuthUser } from '../../auth/sessions.js'
import type { Deps } from '../../deps.js'
import { personName } from '../../personName.js'
import { countAllLogs } from '../../repositories/logs.js'
import { countHandoffs, listHandoffs } from '../../repositories/handoffs.js'
import { countAllProjects, listAllProjects } from '../../repositories/projects.js'
import { audited } from '../auditTrail.js'
import { decideHandoffs } from '../handoffReview.js'
import { adminLogs, logQueryOf } from '../logSheet.js'
import { pageWindow } from '../paging.js'
import { consoleTime, keywordOf, type Page } from './listing.js'

type Ops = typeof catalog.admin

export async function projectPage(
  deps: Deps,
  input: RequestOf<Ops['projectList']>,
): Promise<Page<AdminProject>> {
  const time = consoleTime(deps.settings)
  const keyword = keywordOf(input.keyword)
  const [rows, totalCount] = await Promise.all([
    listAllProjects(deps.db, keyword, pageWindow(input, 20)),
    countAllProjects(deps.db, keyword),
  ])
  const list = rows.map((r) => ({
    id: r.id,
    name: r.name,
    address: r.address,
    creatorName: personName(r),
    members: Number(r.members),
    createTime: time(r.created_at),
  }))
  return { list, totalCount }
}

export async function handoffPage(
  deps: Deps,
  input: RequestOf<Ops['handoffList']>,
): Promise<Page<AdminHandoff>> {
  const time = consoleTime(deps.settings)
  const query = { status: input.status ?? null, keyword: keywordOf(input.keyword) }
  const [rows, totalCount] = await Promise.all([
    listHandoffs(deps.db, query, pageWindow(input, 20)),
    countHandoffs(deps.db, query),
  ])
  const list = rows.map((r) => ({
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
  return { list, totalCount }
}

/** Decides the handoffs among `ids` that still wait, one trail row each. */
export function decideHandoffQueue(
  deps: Deps,
  actor: AuthUser,
  input: RequestOf<Ops['handoffDecide']>,
): Promise<{ changed: number }> {
  return audited(deps, actor, async ({ trx, now, note }) => {
    const decided = await decideHandoffs(trx, input.ids, input.approve, actor.id, now)
    for (const id of decided)
      note({
        action: input.approve ? 'handoff.approve' : 'handoff.reject',
        target: `工作交接 ${id}`,
        before: 'waiting',
        after: input.approve ? 'approved' : 'rejected',
      })
    return { changed: decided.length }
  })
}

export async function logPage(deps: Deps, input: RequestOf<Ops['logList']>): Promise<Page<AdminLog>> {
  const query = logQueryOf(input, deps.settings.timeZone)
  const [list, totalCount] = await Promise.all([
    adminLogs(deps, query, pageWindow(input, 20)),
    countAllLogs(deps.db, query),
  ])
  return { list, totalCount }
}
