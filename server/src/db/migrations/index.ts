import { Migrator, SqliteAdapter, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import type { Db } from '../schema.js'
import * as accounts from './0001_accounts.js'
import * as reference from './0002_reference.js'
import * as community from './0003_community.js'
import * as guards from './0004_guards.js'
import * as projects from './0005_projects.js'
import * as learning from './0006_learning.js'
import * as attendance from './0007_attendance.js'
import * as logs from './0008_logs.js'
import * as people from './0009_people.js'
import * as speed from './0010_speed.js'
import * as offline from './0011_offline.js'
import * as office from './0012_office.js'
import * as clockInTrust from './0013_clock_in_trust.js'
import * as studyTrust from './0015_study_trust.js'
import * as invitations from './0016_invitations.js'
import * as signInTrust from './0017_sign_in_trust.js'
import * as waitingOnce from './0018_waiting_once.js'
import * as logRounds from './0019_log_rounds.js'
import * as siteDay from './0020_site_day.js'
import * as speedLoad from './0021_speed_load.js'
import * as messages from './0022_messages.js'
import * as logList from './0023_log_list.js'
import * as changeLog from './0024_change_log.js'
import * as deviceProofs from './0025_device_proofs.js'

async function hasRun(db: Kysely<unknown>, name: string): Promise<boolean> {
  const { rows } = await sql<{
    name: string
  }>`select name from kysely_migration where name = ${name}`.execute(db)
  return rows.length > 0
}

// 0012_office landed before 0005–0011 in some builds, so their databases hold 0012 without what
// it later learnt to do on top of 0010_speed; they get that right after 0010.
async function upSpeed(db: Kysely<unknown>): Promise<void> {
  await speed.up(db)
  if (await hasRun(db, '0012_office')) await office.showOnlyShown(db)
}

/** Every migration, in order. Add new ones at the end; never rename or reorder. */
const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_reference': reference,
  '0003_community': community,
  '0004_guards': guards,
  '0005_projects': projects,
  '0006_learning': learning,
  '0007_attendance': attendance,
  '0008_logs': logs,
  '0009_people': people,
  '0011_offline': offline,
  '0012_office': office,
  '0013_clock_in_trust': clockInTrust,
  '0015_study_trust': studyTrust,
  '0016_invitations': invitations,
  '0017_sign_in_trust': signInTrust,
  '0018_waiting_once': waitingOnce,
  '0019_log_rounds': logRounds,
  '0020_site_day': siteDay,
  '0021_speed_load': speedLoad,
  '0022_messages': messages,
  '0023_log_list': logList,
  '0024_change_log': changeLog,
  '0010_speed': { up: upSpeed, down: speed.down },
  '0025_device_proofs': deviceProofs,
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

export interface MigrateOptions {
  /** PostgreSQL: the schema to keep the migration tables in, when not the default one. */
  schema?: string
}

/**
 * Brings the schema up to date; throws with the failing migration's name. Migrations that landed
 * out of order (some databases ran 0012 before 0005) are taken: whatever has not run yet, runs, in
 * name order. Each SQLite migration is one transaction with its row in kysely_migration, so a kill
 * at any point leaves it done or not begun; PostgreSQL runs all that are pending in one.
 */
export async function migrate(db: Db, options: MigrateOptions = {}): Promise<void> {
  const migrator = new Migrator({
    db,
    provider,
    allowUnorderedMigrations: true,
    ...(options.schema === undefined ? {} : { migrationTableSchema: options.schema }),
  })
  const oneByOne = db.getExecutor().adapter instanceof SqliteAdapter
  for (let step = 0; step <= migrationNames.length; step += 1) {
    const { error, results } = oneByOne ? await migrator.migrateUp() : await migrator.migrateToLatest()
    if (error) {
      const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown'
      throw new Error(`Migration ${failed} failed`, { cause: error })
    }
    if (!oneByOne || !results || results.length === 0) return
  }
}

/** The names of every migration this build knows, in order. */
export const migrationNames: readonly string[] = Object.keys(migrations)
