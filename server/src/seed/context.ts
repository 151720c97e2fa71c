import type { FileStore } from '../files/store.js'
import type { Settings } from '../settings.js'
import type { Db } from '../db/schema.js'

export interface SeedContext {
  db: Db
  settings: Settings
  /** Where the demo's pictures are placed. */
  files: FileStore
  now: number
}

/** A demo account as the start-up banner prints it. */
export interface DemoAccount {
  userId: string
  phone: string
  roleCode: string
  roleName: string
  userName: string
  password: string
}

/** Reference data: runs at every start and must leave existing rows alone. */
export type ReferenceSeed = (context: SeedContext) => Promise<void>

/** Demo content: runs at every start with DEMO on; later seeds see the demo accounts. */
export type DemoSeed = (
  context: SeedContext & { accounts: readonly DemoAccount[] },
) => Promise<DemoAccount[] | void>
