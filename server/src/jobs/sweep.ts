import type { Deps } from '../deps.js'
import { sweepJobs } from '../repositories/jobs.js'
import { deleteMessagesBefore } from '../repositories/messages.js'

const dayMs = 86_400_000
/** Failed jobs stay this long for the console to show. */
const failedKeepDays = 7

/** Deletes messages older than the kept days, and finished jobs. */
export async function sweepMessages(deps: Deps): Promise<void> {
  const now = deps.clock.now()
  await deleteMessagesBefore(deps.db, now - deps.settings.messageKeepDays * dayMs)
  // A done job is kept a day, so its key still stops a second instance adding the same run.
  await sweepJobs(deps.db, now - dayMs, now - failedKeepDays * dayMs)
}
