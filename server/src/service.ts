import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import { systemClock } from './clock.js'
import { openDatabase, type OpenDatabase } from './db/database.js'
import { migrate } from './db/migrations/index.js'
import { seed, type DemoAccount } from './db/seed/index.js'
import type { Deps } from './deps.js'
import { learnCourseVideoLengths } from './domain/studying.js'
import { createLog, type Log } from './log.js'
import { whileAlone } from './ops/startLock.js'
import type { Settings } from './settings.js'
import { createSmsSender } from './sms/index.js'

export interface PreparedService {
  app: FastifyInstance
  database: OpenDatabase
  demoAccounts: DemoAccount[]
}

/** Migrations, seeds and the catch-up work of a start, while no other instance does them. */
async function startUp(database: OpenDatabase, settings: Settings): Promise<{ demoAccounts: DemoAccount[] }> {
  return whileAlone(database, async () => {
    await migrate(database.db)
    const seeded = await seed(database.db, settings)
    // Courses saved while the video tool was missing, or before lengths were kept.
    await learnCourseVideoLengths(database.db, settings.dataDir)
    return seeded
  })
}

/** The start-up work alone, for the primary of several workers; the database is closed again. */
export async function prepareDatabase(settings: Settings): Promise<{ demoAccounts: DemoAccount[] }> {
  const database = await openDatabase(settings)
  try {
    return await startUp(database, settings)
  } finally {
    await database.close()
  }
}

export interface PrepareOptions {
  /** A worker of several: the primary did the start-up work already. */
  startedUp?: boolean
}

/** Opens the database, brings it up to date, seeds it and builds the app on it; listens nowhere yet. */
export async function prepareService(
  settings: Settings,
  log: Log = createLog(settings.logLevel),
  options: PrepareOptions = {},
): Promise<PreparedService> {
  const database = await openDatabase(settings)
  const { demoAccounts } = options.startedUp ? { demoAccounts: [] } : await startUp(database, settings)
  const deps: Deps = {
    db: database.db,
    dialect: database.dialect,
    settings,
    sms: createSmsSender(settings, log),
    clock: systemClock,
    log,
  }
  return { app: await buildApp(settings, deps), database, demoAccounts }
}
