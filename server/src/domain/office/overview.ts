// What the console reads across the areas: today's figures and the audit trail.
import type { AdminOverview, AuditEntry, RequestOf, catalog } from '@vantorel/contract'
import type { Deps } from '../../deps.js'
import { countAudit, listAudit } from '../../repositories/audit.js'
import { countComments } from '../../repositories/comments.js'
import { countAllLogs } from '../../repositories/logs.js'
import { countPublishedNews } from '../../repositories/news.js'
import { countClockInsByStatus } from '../../repositories/attendance.js'
import { countHandoffs } from '../../repositories/handoffs.js'
import { countProjects } from '../../repositories/projects.js'
import { AuditStatus, countPromotions } from '../../repositories/promotions.js'
import { countAccountsByRole } from '../../repositories/roles.js'
import { countLiveTopics } from '../../repositories/topics.js'
import { countUsers } from '../../repositories/users.js'
import { formatDay, parseLocalTime } from '../../time.js'
import { readableChanges } from '../auditReading.js'
import { pageWindow } from '../paging.js'
import { consoleTime, keywordOf, type Page } from './listing.js'

const everyAccount = { keyword: null, roleCode: null, blocked: null }

/** The overview's counts of today. */
export async function officeFigures(deps: Deps): Promise<AdminOverview> {
  const { db } = deps
  const today = formatDay(deps.clock.now(), deps.settings.timeZone)
  const dayStart = parseLocalTime(`${today} 00:00:00`, deps.settings.timeZone) ?? deps.clock.now()
  const dayEnd = (parseLocalTime(`${today} 23:59:59`, deps.settings.timeZone) ?? dayStart) + 999
  const [
    accounts,
    blockedAccounts,
    byRole,
    topics,
    commentsWaiting,
    newsPublished,
    projects,
    clockIns,
    handoffs,
    logsWaiting,
    promotionsWaiting,
  ] = await Promise.all([
    countUsers(db, everyAccount),
    countUsers(db, { ...everyAccount, blocked: true }),
    countAccountsByRole(db),
    countLiveTopics(db),
    countComments(db, { status: 'waiting', keyword: null }),
    countPublishedNews(db),
    countProjects(db),
    countClockInsByStatus(db, dayStart, dayEnd),
    countHandoffs(db, { status: 'waiting', keyword: null }),
    countAllLogs(db, { projectId: null, code: null, state: 'waiting', from: null, to: null }),
    countPromotions(db, { status: AuditStatus.waiting, keyword: null }),
  ])
  const verdicts = (status: number) => Number(clockIns.find((c) => Number(c.status) === status)?.n ?? 0)
  return {
    accounts,
    blockedAccounts,
    accountsByRole: byRole.map((r) => ({ roleCode: r.role_code, roleName: r.role_name, count: Number(r.n) })),
    topics,
    commentsWaiting,
    newsPublished,
    projects,
    clockInsToday: { normal: verdicts(1), abnormal: verdicts(2) },
    handoffsWaiting: handoffs,
    logsWaiting,
    promotionsWaiting,
  }
}

/** The trail, newest first, each change in words. */
export async function auditPage(
  deps: Deps,
  input: RequestOf<(typeof catalog.admin)['auditList']>,
): Promise<Page<AuditEntry>> {
  const time = consoleTime(deps.settings)
  const query = { keyword: keywordOf(input.keyword), action: keywordOf(input.action) }
  const [rows, totalCount] = await Promise.all([
    listAudit(deps.db, query, pageWindow(input, 20)),
    countAudit(deps.db, query),
  ])
  const entries = rows.map((r) => ({
    id: r.id,
    time: time(r.created_at),
    actorName: r.actor_name,
    actorPhone: r.actor_phone,
    action: r.action,
    target: r.target,
    before: r.before_value,
    after: r.after_value,
  }))
  return { list: await readableChanges(deps.db, entries), totalCount }
}
