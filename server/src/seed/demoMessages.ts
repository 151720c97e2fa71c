/*
 * Builds a message history for the demo accounts from what is already stored. It first collects
 * drafts with their times in memory, from the project's logs, two fixed events and the current
 * members, and then inserts them all in one transaction. It has to run after the project and its
 * logs are seeded: without the project it does nothing, and logs added later get no messages from
 * it, because any message of a demo account ends the next run early.
 */
import { logFacts } from '../domain/eventMessages.js'
import {
  announcement,
  clockInReminder,
  logDecided,
  logToReview,
  memberAdded,
  type MessageDraft,
} from '../domain/messageTexts.js'
import { newId } from '../ids.js'
import { logById } from '../repositories/logs.js'
import { insertMessage } from '../repositories/messages.js'
import { formatDay } from '../time.js'
import type { DemoSeed } from './context.js'
import { demoProject } from './demoProjects.js'

const hour = 3_600_000
const day = 24 * hour

/**
 * A message centre for each demo account: the logs as they were sent and decided, a join, a
 * reminder and an announcement; the older ones read. Pushes are not sent for them.
 */
export const seedDemoMessages: DemoSeed = async ({ db, settings, accounts, now }) => {
  const ids = accounts.map((a) => a.userId)
  // With no accounts there is nobody to write to, and the filter below would get an empty list.
  if (ids.length === 0) return
  const known = await db.selectFrom('messages').where('user_id', 'in', ids).select('id').executeTakeFirst()
  if (known) return
  const project = await db
    .selectFrom('projects')
    .where('name', '=', demoProject.name)
    .select(['id', 'name'])
    .executeTakeFirst()
  if (!project) return
  const logs = await db.selectFrom('logs').where('project_id', '=', project.id).select('id').execute()

  // Leaving unread out means the message will be marked as read.
  const messages: { draft: MessageDraft; at: number; unread?: boolean }[] = []
  for (const { id } of logs) {
    // The manager's own demo log, which also names the manager as its auditor, is dropped by the
    // check below.
    const log = await logById(db, id)
    // Nobody hears of their own doing, as with the events themselves.
    if (!log || log.auditPersonId === null || log.auditPersonId === log.authorId) continue
    const facts = logFacts(log)
    // Unread only while the log waits; once it is decided, the request counts as dealt with.
    messages.push({ draft: logToReview(facts), at: log.sentAt, unread: log.state === 'waiting' })
    // A decided log gives a second message, placed 3 hours after the sending, the same gap that
    // the demo logs use for their review.
    if (log.state !== 'waiting')
      messages.push({
        draft: logDecided(facts, log.state === 'approved', log.auditReason),
        at: log.sentAt + 3 * hour,
      })
  }
  // These numbers have to match the demo accounts; one that matches none just leaves its message
  // out.
  const byPhone = new Map(accounts.map((a) => [a.phone, a.userId]))
  const contractor = byPhone.get('13800000003')
  const worker = byPhone.get('13800000002')
  if (contractor) messages.push({ draft: memberAdded(contractor, project), at: now - 8 * day })
  if (worker)
    messages.push({
      draft: clockInReminder(worker, project, 'arrival', formatDay(now - 2 * day, settings.timeZone)),
      at: now - 2 * day,
    })
  // Goes to everyone now in the project, demo account or not; people who have left are filtered
  // out.
  const members = await db
    .selectFrom('project_members')
    .where('project_id', '=', project.id)
    .where('left_at', 'is', null)
    .select('user_id')
    .execute()
  for (const m of members)
    messages.push({
      draft: announcement(
        m.user_id,
        project,
        '安全月活动',
        '本周五下午两点在项目部开展高处作业安全培训，请准时参加。',
      ),
      at: now - day,
      unread: true,
    })

  // What still waits, and yesterday's announcement, are unread; the rest was read a while ago.
  await db.transaction().execute(async (trx) => {
    // Times are capped at now, both here and for reading. A log sent 1 hour ago and already
    // decided would put its decision 2 hours ahead, and is dated now instead.
    for (const { draft, at, unread } of messages) {
      const id = newId()
      await insertMessage(trx, {
        id,
        userId: draft.userId,
        kind: draft.kind,
        title: draft.title,
        body: draft.body,
        screen: draft.screen,
        query: JSON.stringify(draft.query),
        onceKey: draft.onceKey ?? null,
        subject: draft.subject ?? null,
        now: Math.min(at, now),
      })
      // Read one hour after it came: the reminder of 2 days ago gets a read time 47 hours before
      // now.
      if (!unread)
        await trx
          .updateTable('messages')
          .set({ read_at: Math.min(at + hour, now) })
          .where('id', '=', id)
          .execute()
    }
  })
}
