// Clock-in reminders: a present member with no arrival a while after the rule's start, or with an
// arrival and no departure a while after its end, on a working day. Each person hears each
// reminder once a day and project, however many instances make them at once: the message's
// once-key decides.
import type { Deps } from '../deps.js'
import { inTransaction, notify } from '../domain/messages.js'
import { clockInReminder, type MessageDraft, type ReminderKind } from '../domain/messageTexts.js'
import { memberDays, rulesWithProjects } from '../repositories/reminders.js'
import { formatDay, parseLocalTime, secondOfLocalDay } from '../time.js'

export const REMINDERS_JOB = 'reminders'

/** One reminder run per minute, whichever instance adds it first. */
export function remindersKey(now: number): string {
  return `${REMINDERS_JOB}:${Math.floor(now / 60_000)}`
}

/** The local day of `now`: its text, its weekday (0 Sunday) and its bounds. */
function localDay(now: number, timeZone: string) {
  const day = formatDay(now, timeZone)
  const [y, m, d] = day.split('-').map(Number)
  const next = new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10)
  return {
    day,
    weekday: new Date(Date.UTC(y, m - 1, d)).getUTCDay(),
    from: parseLocalTime(day, timeZone) ?? now,
    to: parseLocalTime(next, timeZone) ?? now,
  }
}

/** Which reminders are due at `second` of the day under a rule, if any. */
export function dueReminders(
  rule: { startSecond: number; endSecond: number },
  second: number,
  minutes: { arrival: number; departure: number },
): ReminderKind[] {
  const due: ReminderKind[] = []
  if (second >= rule.startSecond + minutes.arrival * 60 && second < rule.endSecond) due.push('arrival')
  if (second >= rule.endSecond + minutes.departure * 60) due.push('departure')
  return due
}

/** Makes the reminders due at `now`; answers how many were stored (the ones made before are not). */
export async function makeReminders(deps: Deps, now: number): Promise<number> {
  const { settings } = deps
  const day = localDay(now, settings.timeZone)
  if (!settings.reminderDays.includes(day.weekday)) return 0
  const second = secondOfLocalDay(now, settings.timeZone)
  const minutes = { arrival: settings.reminderArrivalMinutes, departure: settings.reminderDepartureMinutes }
  let stored = 0
  for (const rule of await rulesWithProjects(deps.db)) {
    const due = dueReminders(
      { startSecond: Number(rule.start_second), endSecond: Number(rule.end_second) },
      second,
      minutes,
    )
    if (due.length === 0) continue
    const project = { id: rule.id, name: rule.name }
    const drafts: MessageDraft[] = []
    for (const member of await memberDays(deps.db, rule.id, day.from, day.to)) {
      if (due.includes('arrival') && member.arrivalAt === null)
        drafts.push(clockInReminder(member.userId, project, 'arrival', day.day))
      if (due.includes('departure') && member.arrivalAt !== null && member.departureAt === null)
        drafts.push(clockInReminder(member.userId, project, 'departure', day.day))
    }
    if (drafts.length > 0) stored += await inTransaction(deps.db, (trx) => notify(trx, drafts, now))
  }
  return stored
}
