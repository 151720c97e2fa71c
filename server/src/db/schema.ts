import type { Kysely } from 'kysely'
import type { AccountTables } from './tables/accounts.js'
import type { ReferenceTables } from './tables/reference.js'
import type { CommunityTables } from './tables/community.js'
import type { GuardTables } from './tables/guards.js'
import type { ProjectTables } from './tables/projects.js'
import type { LearningTables } from './tables/learning.js'
import type { AttendanceTables } from './tables/attendance.js'
import type { LogTables } from './tables/logs.js'
import type { PeopleTables } from './tables/people.js'
import type { CounterTables } from './tables/counters.js'
import type { OfficeTables } from './tables/office.js'
import type { MessageTables } from './tables/messages.js'
import type { ChangeTables } from './tables/changes.js'

/**
 * Every table of the service. Each area declares its tables in `tables/<area>.ts`.
 * Conventions: snake_case names; ids are opaque texts; times are epoch milliseconds in `bigint`
 * columns (read back as numbers on both dialects); flags are `integer` 0/1.
 */
export interface Database
  extends
    AccountTables,
    ReferenceTables,
    CommunityTables,
    GuardTables,
    ProjectTables,
    AttendanceTables,
    LearningTables,
    LogTables,
    PeopleTables,
    CounterTables,
    OfficeTables,
    MessageTables,
    ChangeTables {}

/**
 * A database or a transaction: a `Transaction<Database>` is a `Kysely<Database>`, so every query
 * takes this and a use case that writes several rows hands in its transaction.
 */
export type Db = Kysely<Database>
