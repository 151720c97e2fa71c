// Jobs that run once across instances. Every instance polls the same table and claims due rows
// (PostgreSQL skips rows another instance is claiming); a claim is a lease, so the job of an
// instance that stopped midway is taken up again once the lease ran out. A failing job waits
// twice as long before each retry and is left failed after the last allowed run.
import type { Agent } from 'node:https'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { PUSH_JOB } from '../domain/messages.js'
import { newId } from '../ids.js'
import {
  anyDueJob,
  claimDueJobs,
  failJob,
  finishJob,
  insertJob,
  postponeJob,
  type ClaimedJob,
} from '../repositories/jobs.js'
import type { JobOutcome } from './jobOutcome.js'
import { sendPush, type PushJob } from './push.js'
import { makeReminders, REMINDERS_JOB, remindersKey } from './reminders.js'

/** How a run ended: done; not due yet (no run counted); or failed, with what is left to do. */
export type { JobOutcome } from './jobOutcome.js'

export interface JobContext {
  deps: Deps
  /** For pushes: the https agent to reach push services with (a test's own certificate authority). */
  pushAgent?: Agent
}

type Handler = (context: JobContext, payload: unknown) => Promise<JobOutcome>

const handlers: Record<string, Handler> = {
  [PUSH_JOB]: (context, payload) => sendPush(context.deps, payload as PushJob, { agent: context.pushAgent }),
  [REMINDERS_JOB]: async (context) => {
    await makeReminders(context.deps, context.deps.clock.now())
    return { done: true }
  },
}

/** How long a claimed job is this instance's; a run that takes longer may be run again elsewhere. */
const leaseMs = 5 * 60_000
/** Jobs one instance takes at a time. */
const batch = 20

/** The delay before the retry that follows run `attempts` (1 for the first run). */
export function retryDelayMs(attempts: number, firstSeconds: number): number {
  return firstSeconds * 1000 * 2 ** Math.min(attempts - 1, 20)
}

async function runOne(context: JobContext, job: ClaimedJob): Promise<void> {
  const { deps } = context
  const handler = handlers[job.kind]
  let outcome: JobOutcome
  let payload: unknown = null
  try {
    payload = JSON.parse(job.payload) as unknown
    if (!handler) throw new Error(`No handler for jobs of kind ${job.kind}`)
    outcome = await handler(context, payload)
  } catch (error) {
    outcome = { retry: payload, error: String((error as Error)?.message ?? error) }
  }
  const now = deps.clock.now()
  if ('done' in outcome) return finishJob(deps.db, job, now)
  if ('later' in outcome)
    return postponeJob(deps.db, job.id, {
      runAt: outcome.later,
      payload: job.payload,
      error: '',
      counted: false,
      now,
    })
  const error = outcome.error.slice(0, 500)
  if (job.attempts >= deps.settings.jobMaxAttempts) {
    deps.log.warn({ jobId: job.id, kind: job.kind, attempts: job.attempts, error }, 'Job failed for good')
    return failJob(deps.db, job.id, error, now)
  }
  await postponeJob(deps.db, job.id, {
    runAt: now + retryDelayMs(job.attempts, deps.settings.jobRetrySeconds),
    payload: JSON.stringify(outcome.retry),
    error,
    counted: true,
    now,
  })
}

/** Claims the due jobs and runs them, batch by batch, until none is due; answers how many ran. */
export async function runDueJobs(context: JobContext, maxBatches = 10): Promise<number> {
  const { deps } = context
  let ran = 0
  for (let round = 0; round < maxBatches; round += 1) {
    const now = deps.clock.now()
    if (!(await anyDueJob(deps.db, now))) break
    const jobs = await claimDueJobs(deps.db, deps.dialect, now, now + leaseMs, batch)
    for (const job of jobs) await runOne(context, job)
    ran += jobs.length
    if (jobs.length < batch) break
  }
  return ran
}

/** Adds the reminder run of the present minute, once whichever instances ask. */
export async function scheduleReminders(deps: Deps): Promise<boolean> {
  const now = deps.clock.now()
  return insertJob(deps.db, {
    id: newId(),
    kind: REMINDERS_JOB,
    key: remindersKey(now),
    payload: '{}',
    runAt: now,
    now,
  })
}

/** Polls for due jobs while the service runs (never when JOB_POLL_MS is 0). */
export function runJobsWhileUp(app: FastifyInstance, deps: Deps): void {
  if (deps.settings.jobPollMs === 0) return
  let timer: ReturnType<typeof setInterval> | undefined
  let running: Promise<void> | null = null
  // The reminder run is one a minute: asked for once when the minute turns, not at every poll.
  let scheduledKey: string | null = null
  const tick = () => {
    if (running) return
    running = (async () => {
      const key = remindersKey(deps.clock.now())
      if (key !== scheduledKey) {
        await scheduleReminders(deps)
        scheduledKey = key
      }
      await runDueJobs({ deps })
    })()
      .catch((error: unknown) => deps.log.error({ err: error }, 'Job run failed'))
      .finally(() => {
        running = null
      })
  }
  app.addHook('onReady', async () => {
    timer = setInterval(tick, deps.settings.jobPollMs)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}
