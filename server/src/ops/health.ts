import { sql } from 'kysely'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { migrationNames } from '../db/migrations/index.js'
import type { Deps } from '../deps.js'
import { faultOf, reasonOf } from './faults.js'
import { isStopping } from './stopping.js'

type Check = 'ok' | string

const checkTimeoutMs = 3000

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

async function outcome(work: () => Promise<string | null>): Promise<Check> {
  try {
    return (await within(checkTimeoutMs, work())) ?? 'ok'
  } catch (error) {
    // "unavailable: connect ECONNREFUSED 127.0.0.1:5432", "full: ENOSPC: no space left on device"
    const fault = faultOf(error)
    return fault ? `${fault}: ${reasonOf(error)}` : reasonOf(error)
  }
}

async function databaseAnswers(deps: Deps): Promise<string | null> {
  const { rows } = await sql<{ one: number }>`select 1 as one`.execute(deps.db)
  return Number(rows[0]?.one) === 1 ? null : 'unexpected answer'
}

async function migrationsCurrent(deps: Deps): Promise<string | null> {
  const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(deps.db)
  const done = new Set(rows.map((r) => r.name))
  const pending = migrationNames.filter((name) => !done.has(name))
  if (pending.length > 0) return `pending: ${pending.join(', ')}`
  // A database migrated by a newer build may hold tables this one does not know.
  const unknown = [...done].filter((name) => !migrationNames.includes(name))
  return unknown.length > 0 ? `unknown to this build: ${unknown.join(', ')}` : null
}

async function uploadsWritable(deps: Deps): Promise<string | null> {
  await deps.files.check()
  return null
}

function fresh(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8')
}

// Probes answer even when the event loop lags: a balancer needs the truth, not a refusal.
const unpressured = { config: { pressureHandler: () => undefined } }

/**
 * GET /healthz: the process answers. GET /readyz: it can serve (the database answers, its schema
 * is this build's, the file store takes files), else 503 naming what failed.
 */
export function serveHealth(app: FastifyInstance, deps: Deps): void {
  app.get('/healthz', unpressured, async (_request, reply) => {
    fresh(reply)
    return { status: 'ok' }
  })
  app.get('/readyz', unpressured, async (request, reply) => {
    const database = await outcome(() => databaseAnswers(deps))
    const checks = {
      database,
      migrations: database === 'ok' ? await outcome(() => migrationsCurrent(deps)) : 'not checked',
      uploads: await outcome(() => uploadsWritable(deps)),
      ...(isStopping(app) ? { service: 'stopping' } : {}),
      ...(app.hasDecorator('isUnderPressure') && app.isUnderPressure() ? { eventLoop: 'lagging' } : {}),
    }
    const ready = Object.values(checks).every((c) => c === 'ok')
    if (!ready) request.log.warn({ checks }, 'Not ready')
    fresh(reply).code(ready ? 200 : 503)
    return { status: ready ? 'ready' : 'not ready', checks }
  })
}
