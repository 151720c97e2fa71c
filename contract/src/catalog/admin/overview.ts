import { Type, type Static } from '@sinclair/typebox'
import { AppText, Empty, post } from '../define.js'
import { List, Num, Opt, Str, admin, searchPage } from './fields.js'

// What the console reads across the areas: today's figures and the audit trail.

export const RoleCount = Type.Object({ roleCode: Str, roleName: Str, count: Num })

/**
 * Today's counts. A figure whose records the service does not keep is absent rather than zero,
 * so the console shows only what it can vouch for.
 */
export const AdminOverview = Type.Object({
  accounts: Num,
  blockedAccounts: Num,
  accountsByRole: List(RoleCount),
  topics: Num,
  commentsWaiting: Num,
  newsPublished: Num,
  projects: Opt(Num),
  clockInsToday: Opt(Type.Object({ normal: Num, abnormal: Num })),
  logsWaiting: Opt(Num),
  promotionsWaiting: Opt(Num),
  handoffsWaiting: Opt(Num),
})
export type AdminOverview = Static<typeof AdminOverview>

export const AuditEntry = Type.Object({
  id: Str,
  time: Str,
  actorName: Str,
  actorPhone: Str,
  /** What was done, as "area.verb" (`user.block`, `news.publish`, …). */
  action: Str,
  /** The same in words. */
  actionName: Str,
  /** The record changed, as the console names it. */
  target: Str,
  before: Str,
  after: Str,
})
export type AuditEntry = Static<typeof AuditEntry>

export const AdminJobQueue = Type.Object({
  waiting: Num,
  running: Num,
  failed: Num,
  /** The latest failed jobs: what they were and why they stopped. */
  failures: List(Type.Object({ id: Str, kind: Str, attempts: Num, error: Str, time: Str })),
})
export type AdminJobQueue = Static<typeof AdminJobQueue>

export const overviewOps = {
  overview: post('/admin/api/overview', Empty, admin).answers(AdminOverview),
  /** The job queue: how many jobs wait, run and failed, and the latest failures. */
  jobQueue: post('/admin/api/jobs/state', Empty, admin).answers(AdminJobQueue),
  auditList: post('/admin/api/audit/list', searchPage({ action: Opt(AppText(64)) }), admin).answers(
    List(AuditEntry),
  ),
}
