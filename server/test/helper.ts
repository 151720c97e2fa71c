import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ResponseEnvelope } from '@vantorel/contract'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { describe } from 'vitest'
import { buildApp } from '../src/app.js'
import { ManualClock } from '../src/clock.js'
import { openDatabase, type Dialect } from '../src/db/database.js'
import { migrate } from '../src/db/migrations/index.js'
import { seed } from '../src/seed/index.js'
import type { Deps } from '../src/deps.js'
import { openFileStore } from '../src/files/store.js'
import { createLog, type Log } from '../src/log.js'
import { readSettings, type Settings } from '../src/settings.js'
import { outboxSender } from '../src/sms/outbox.js'
import type { SmsMessage, SmsSender } from '../src/sms/index.js'

export const pgUrl = process.env.TEST_DATABASE_URL

export interface TestSms extends SmsSender {
  sent: SmsMessage[]
  /** The code last sent to the number (for the purpose, when given). */
  lastCode(phone: string, usedTo?: string): string
}

export interface Answer<T = unknown> {
  status: number
  headers: Record<string, unknown>
  body: ResponseEnvelope<T>
}

export interface TestApp {
  app: FastifyInstance
  deps: Deps
  clock: ManualClock
  sms: TestSms
  settings: Settings
  /** POSTs a JSON body, with the bearer token when given. */
  call<T = unknown>(path: string, body?: unknown, token?: string): Promise<Answer<T>>
  /** GETs with query parameters. */
  get<T = unknown>(path: string, query?: Record<string, string>, token?: string): Promise<Answer<T>>
  close(): Promise<void>
}

export interface TestAppOptions {
  dialect?: Dialect
  settings?: Partial<Settings>
  /** Seeds the demo content too. */
  demo?: boolean
  /** Adds routes of the test's own before the app is ready. */
  extend?: (app: FastifyInstance) => void
  log?: Log
}

function testSms(inner: SmsSender): TestSms {
  const sent: SmsMessage[] = []
  return {
    sent,
    async send(message) {
      sent.push(message)
      await inner.send(message)
    },
    lastCode(phone, usedTo) {
      const found = sent
        .filter((m) => m.phone === phone && (usedTo === undefined || m.usedTo === usedTo))
        .at(-1)
      if (!found) throw new Error(`No code was sent to ${phone}`)
      return found.code
    },
  }
}

// Test files run side by side, each in a schema of its own. The migrator looks at the tables of
// every schema, which fails when another file drops its schema meanwhile; so migrating and
// dropping take turns under one advisory lock.
const schemaLock = 7_210_001

interface PgSchema {
  schema: string
  /** Runs `work` while no other test file migrates or drops its schema. */
  exclusive<T>(work: (admin: pg.PoolClient) => Promise<T>): Promise<T>
  drop(): Promise<void>
}

async function freshPgSchema(): Promise<PgSchema> {
  const schema = `t_${Math.random().toString(36).slice(2, 12)}`
  const admin = new pg.Pool({ connectionString: pgUrl, max: 1 })
  await admin.query(`CREATE SCHEMA ${schema}`)
  const exclusive = async <T>(work: (admin: pg.PoolClient) => Promise<T>): Promise<T> => {
    const client = await admin.connect()
    try {
      await client.query('SELECT pg_advisory_lock($1)', [schemaLock])
      return await work(client)
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [schemaLock])
      client.release()
    }
  }
  return {
    schema,
    exclusive,
    async drop() {
      await exclusive((client) => client.query(`DROP SCHEMA ${schema} CASCADE`))
      await admin.end()
    },
  }
}

/** A fresh database (SQLite in memory, or a new PostgreSQL schema), migrated and seeded, and the app on it. */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dialect = options.dialect ?? 'sqlite'
  if (dialect === 'postgres' && !pgUrl) throw new Error('TEST_DATABASE_URL is not set')
  const dataDir = mkdtempSync(join(tmpdir(), 'vantorel-test-'))
  const settings: Settings = {
    ...readSettings({
      DATA_DIR: dataDir,
      DATABASE_URL: dialect === 'postgres' ? pgUrl : ':memory:',
      LOG_LEVEL: 'silent',
      // Suites run side by side and lag the loop; the overload guard has a test of its own.
      MAX_EVENT_LOOP_DELAY_MS: '0',
      // Jobs run when a test runs them, on its own clock.
      JOB_POLL_MS: '0',
      STATIC_DIR: join(dataDir, 'no-app'),
      PUBLIC_URL: 'http://vantorel.test',
    }),
    ...options.settings,
  }
  const pgSchema = dialect === 'postgres' ? await freshPgSchema() : null
  const database = await openDatabase(settings, pgSchema ? { pgSchema: pgSchema.schema } : {})
  const clock = new ManualClock()
  const files = openFileStore(settings)
  try {
    if (pgSchema) await pgSchema.exclusive(() => migrate(database.db, { schema: pgSchema.schema }))
    else await migrate(database.db)
    await seed(database.db, settings, { demo: options.demo ?? false, now: clock.now(), files })
  } catch (error) {
    // The suite's afterAll never sees this app, so clean up here.
    await database.close()
    await pgSchema?.drop()
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  const log = options.log ?? createLog(settings.logLevel)
  const sms = testSms(outboxSender(settings.dataDir, log))
  const deps: Deps = { db: database.db, dialect: database.dialect, settings, files, sms, clock, log }
  const app = await buildApp(settings, deps)
  options.extend?.(app)
  await app.ready()

  const answer = <T>(response: {
    statusCode: number
    headers: Record<string, unknown>
    body: string
  }): Answer<T> => ({
    status: response.statusCode,
    headers: response.headers,
    body: JSON.parse(response.body) as ResponseEnvelope<T>,
  })
  const auth = (token?: string) => (token === undefined ? {} : { authorization: `Bearer ${token}` })

  return {
    app,
    deps,
    clock,
    sms,
    settings,
    async call<T>(path: string, body: unknown = {}, token?: string) {
      return answer<T>(
        await app.inject({ method: 'POST', url: path, payload: body as object, headers: auth(token) }),
      )
    },
    async get<T>(path: string, query: Record<string, string> = {}, token?: string) {
      return answer<T>(await app.inject({ method: 'GET', url: path, query, headers: auth(token) }))
    },
    async close() {
      await app.close()
      await database.close()
      await pgSchema?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Runs the suite on SQLite and, when TEST_DATABASE_URL is set, again on PostgreSQL. */
export function forEachDialect(name: string, suite: (dialect: Dialect) => void): void {
  describe(`${name} (sqlite)`, () => suite('sqlite'))
  describe.skipIf(!pgUrl)(`${name} (postgres)`, () => suite('postgres'))
}
