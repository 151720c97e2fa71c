import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import { systemClock } from './clock.js'
import { openDatabase, type OpenDatabase } from './db/database.js'
import { migrate } from './db/migrations/index.js'
import { seed, type DemoAccount } from './seed/index.js'
import type { Deps } from './deps.js'
import { learnCourseVideoLengths } from './domain/studying.js'
import { openFileStore, type FileStore } from './files/store.js'
import { StartError } from './errors.js'
import { createLog, type Log } from './log.js'
import { faultOf, reasonOf } from './ops/faults.js'
import { whileAlone } from './ops/startLock.js'
import type { Settings } from './settings.js'
import { createSmsSender } from './sms/index.js'

export interface PreparedService {
  app: FastifyInstance
  database: OpenDatabase
  demoAccounts: DemoAccount[]
}

const isPostgres = (url: string) => url.startsWith('postgres://') || url.startsWith('postgresql://')

/** The database's address without its password, for messages. */
function whereIs(url: string): string {
  try {
    const parsed = new URL(url)
    return `${parsed.hostname}:${parsed.port || '5432'}${parsed.pathname}`
  } catch {
    return 'the address given'
  }
}

// PostgreSQL refusals that are the address's fault: wrong password, no such role or database.
const refusedByServer = new Set(['28P01', '28000', '3D000', '42501'])
// SQLite and file-system failures that are the data folder's fault.
const folderCodes =
  /^(SQLITE_CANTOPEN|SQLITE_READONLY|SQLITE_IOERR|SQLITE_FULL|SQLITE_PERM|EACCES|EROFS|EPERM|ENOSPC)/

/** A start-up failure in one line naming the setting or the path to look at, where one is at fault. */
export function startFailure(error: unknown, settings: Settings): unknown {
  if (error instanceof StartError) return error
  const causes: unknown[] = []
  for (let e: unknown = error; e instanceof Error && causes.length < 5; e = e.cause) causes.push(e)
  const code = (e: unknown) => String((e as { code?: unknown }).code ?? '')
  if (isPostgres(settings.databaseUrl)) {
    const refused = causes.find((e) => refusedByServer.has(code(e)))
    if (refused || faultOf(error) === 'unavailable')
      return new StartError(
        `Cannot use the PostgreSQL database at ${whereIs(settings.databaseUrl)} (DATABASE_URL): ${reasonOf(refused ?? error)}`,
        { cause: error },
      )
    return error
  }
  const folder = causes.find((e) => folderCodes.test(code(e)))
  if (folder)
    return new StartError(
      `Cannot write the data folder ${settings.dataDir} (DATA_DIR) or its database: ${reasonOf(folder)}`,
      { cause: error },
    )
  return error
}

/**
 * Migrations, seeds and the catch-up work of a start, while no other instance does them, on a
 * connection of their own: start-up work may rightly take longer than a request's statement time-out.
 */
async function startUp(
  database: OpenDatabase,
  settings: Settings,
  files: FileStore,
  log: Log,
): Promise<{ demoAccounts: DemoAccount[] }> {
  const startup =
    database.dialect === 'postgres' ? await openDatabase(settings, { unbounded: true, log }) : database
  try {
    return await whileAlone(startup, async () => {
      await migrate(startup.db)
      const seeded = await seed(startup.db, settings, { files })
      // Courses saved while the video tool was missing, or before lengths were kept.
      await learnCourseVideoLengths(startup.db, files)
      return seeded
    })
  } catch (error) {
    throw startFailure(error, settings)
  } finally {
    if (startup !== database) await startup.close().catch(() => undefined)
  }
}

/** The start-up work alone, for the primary of several workers; the database is closed again. */
export async function prepareDatabase(
  settings: Settings,
  log: Log = createLog(settings.logLevel),
): Promise<{ demoAccounts: DemoAccount[] }> {
  const database = await openDatabase(settings, { log }).catch((error: unknown) => {
    throw startFailure(error, settings)
  })
  try {
    return await startUp(database, settings, openFileStore(settings, log), log)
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
  const database = await openDatabase(settings, { log })
  const files = openFileStore(settings, log)
  let demoAccounts: DemoAccount[] = []
  try {
    if (!options.startedUp) ({ demoAccounts } = await startUp(database, settings, files, log))
  } catch (error) {
    await database.close().catch(() => undefined)
    throw error
  }
  const deps: Deps = {
    db: database.db,
    dialect: database.dialect,
    settings,
    files,
    sms: createSmsSender(settings, log),
    clock: systemClock,
    log,
  }
  return { app: await buildApp(settings, deps), database, demoAccounts }
}
