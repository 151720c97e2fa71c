/*
 * Fills a database at start: reference data on every run, demo content only when asked for. Seeds
 * run strictly one after another on a shared context, and a seed that throws stops those after it.
 */
import { openFileStore, type FileStore } from '../files/store.js'
import type { Settings } from '../settings.js'
import type { Db } from '../db/schema.js'
import type { DemoAccount, DemoSeed, ReferenceSeed, SeedContext } from './context.js'
import { seedDemoAttendance } from './demoAttendance.js'
import { seedDemoCommunity } from './demoCommunity.js'
import { seedDemoLogs } from './demoLogs.js'
import { seedDemoMessages } from './demoMessages.js'
import { seedDemoPeople } from './demoPeople.js'
import { seedDemoProjects } from './demoProjects.js'
import { seedDemoLearning } from './demoLearning.js'
import { seedDemoUsers } from './demoUsers.js'
import { seedNewsTypes } from './newsTypes.js'
import { seedReferenceData } from './referenceData.js'
import { seedRoles } from './defaultRoles.js'

export type { DemoAccount } from './context.js'

/** Reference data, in order; each area adds its seed here. */
const referenceSeeds: readonly ReferenceSeed[] = [seedRoles, seedReferenceData, seedNewsTypes]

/** Demo content, in order; the accounts come first so that later seeds can use them. */
const demoSeeds: readonly DemoSeed[] = [
  seedDemoUsers,
  seedDemoCommunity,
  seedDemoProjects,
  seedDemoLearning,
  seedDemoAttendance,
  seedDemoLogs,
  seedDemoPeople,
  seedDemoMessages,
]

export interface SeedOptions {
  /** Defaults to the DEMO setting. */
  demo?: boolean
  /**
   * One clock reading for the whole run; seedDemoProjects, for example, dates its project 30 days
   * before it.
   */
  now?: number
  /** Defaults to the store the settings name. */
  files?: FileStore
}

export interface SeedResult {
  demoAccounts: DemoAccount[]
}

export async function seed(db: Db, settings: Settings, options: SeedOptions = {}): Promise<SeedResult> {
  const context: SeedContext = {
    db,
    settings,
    files: options.files ?? openFileStore(settings),
    now: options.now ?? Date.now(),
  }
  for (const run of referenceSeeds) await run(context)
  const demoAccounts: DemoAccount[] = []
  // An explicit false in the options wins over a DEMO setting of true, because ?? falls through
  // only when the option is left out.
  if (options.demo ?? settings.demo) {
    for (const run of demoSeeds) {
      // Each seed gets its own copy of the accounts so far: the first sees an empty list, the next
      // the three from seedDemoUsers.
      const added = await run({ ...context, accounts: [...demoAccounts] })
      // A seed may answer nothing, as seedDemoProjects does.
      if (added) demoAccounts.push(...added)
    }
  }
  return { demoAccounts }
}
