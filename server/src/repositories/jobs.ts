import { sql } from 'kysely'
import type { Dialect } from '../db/database.js'
import type { Db } from '../db/schema.js'
import type { JobState } from '../db/tables/messages.js'

export interface NewJob {
  id: string
  kind: string
  key: string | null
  payload: string
  runAt: number
  now: number
}

/** Adds a job; false when a job with the same key exists already. */
export async function insertJob(db: Db, job: NewJob): Promise<boolean> {
  const rows = await db
    .insertInto('jobs')
    .values({
      id: job.id,
      kind: job.kind,
      job_key: job.key,
      payload: job.payload,
      state: 'waiting',
      run_at: job.runAt,
      locked_until: null,
      created_at: job.now,
      updated_at: job.now,
    })
    .onConflict((oc) => oc.column('job_key').doNothing())
    .returning('id')
    .execute()
  return rows.length > 0
}

export interface ClaimedJob {
  id: string
  kind: string
  job_key: string | null
  payload: string
  attempts: number
}

/**
 * Whether any job is due, as `claimDueJobs` would take it. A read: on SQLite a poll that finds
 * nothing to do never waits for the write lock, which would hold the event loop while other
 * processes write.
 */
export async function anyDueJob(db: Db, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('jobs')
    .where((eb) =>
      eb.or([
        eb.and([eb('state', '=', 'waiting'), eb('run_at', '<=', now)]),
        eb.and([eb('state', '=', 'running'), eb('locked_until', '<', now)]),
      ]),
    )
    .select('id')
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Takes up to `limit` due jobs for this instance until `leaseUntil`: waiting ones whose time has
 * come, and running ones whose instance stopped before its lease ran out. On PostgreSQL rows
 * another instance is claiming are skipped, not waited for; SQLite runs one writer at a time, so
 * its single statement claims alone.
 */
export async function claimDueJobs(
  db: Db,
  dialect: Dialect,
  now: number,
  leaseUntil: number,
  limit: number,
): Promise<ClaimedJob[]> {
  const skipLocked = dialect === 'postgres' ? sql`for update skip locked` : sql``
  const { rows } = await sql<ClaimedJob>`
    update jobs set state = 'running', locked_until = ${leaseUntil}, attempts = attempts + 1,
      updated_at = ${now}
    where id in (
      select id from jobs
      where (state = 'waiting' and run_at <= ${now}) or (state = 'running' and locked_until < ${now})
      order by run_at
      limit ${limit}
      ${skipLocked})
    returning id, kind, job_key, payload, attempts`.execute(db)
  return rows.map((r) => ({ ...r, attempts: Number(r.attempts) }))
}

/** A finished job: kept as done while its key must block a repeat, else deleted. */
export async function finishJob(db: Db, job: ClaimedJob, now: number): Promise<void> {
  if (job.job_key === null) await db.deleteFrom('jobs').where('id', '=', job.id).execute()
  else
    await db
      .updateTable('jobs')
      .set({ state: 'done', locked_until: null, updated_at: now })
      .where('id', '=', job.id)
      .execute()
}

/** Back to waiting until `runAt`, with what is left to do; `counted` false gives the run back. */
export async function postponeJob(
  db: Db,
  id: string,
  change: { runAt: number; payload: string; error: string; counted: boolean; now: number },
): Promise<void> {
  await db
    .updateTable('jobs')
    .set((eb) => ({
      state: 'waiting',
      run_at: change.runAt,
      payload: change.payload,
      last_error: change.error,
      locked_until: null,
      updated_at: change.now,
      attempts: change.counted ? eb.ref('attempts') : eb('attempts', '-', 1),
    }))
    .where('id', '=', id)
    .execute()
}

export async function failJob(db: Db, id: string, error: string, now: number): Promise<void> {
  await db
    .updateTable('jobs')
    .set({ state: 'failed', last_error: error, locked_until: null, updated_at: now })
    .where('id', '=', id)
    .execute()
}

export async function countJobsByState(db: Db): Promise<Record<JobState, number>> {
  const rows = await db
    .selectFrom('jobs')
    .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('state')
    .execute()
  const counts: Record<JobState, number> = { waiting: 0, running: 0, done: 0, failed: 0 }
  for (const r of rows) counts[r.state] = Number(r.n)
  return counts
}

/** The failed jobs, newest first, for the console. */
export async function failedJobs(db: Db, limit: number) {
  return db
    .selectFrom('jobs')
    .where('state', '=', 'failed')
    .select(['id', 'kind', 'attempts', 'last_error', 'updated_at'])
    .orderBy('updated_at', 'desc')
    .limit(limit)
    .execute()
}

/** Drops done jobs and failed ones past their time. */
export async function sweepJobs(db: Db, doneBefore: number, failedBefore: number): Promise<void> {
  await db
    .deleteFrom('jobs')
    .where((eb) =>
      eb.or([
        eb.and([eb('state', '=', 'done'), eb('updated_at', '<', doneBefore)]),
        eb.and([eb('state', '=', 'failed'), eb('updated_at', '<', failedBefore)]),
      ]),
    )
    .execute()
}
