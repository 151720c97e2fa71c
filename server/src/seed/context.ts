import type { Settings } from '../settings.js'
import type { Db } from '../db/schema.js'

export interface SeedContext {
  db: Db
  settings: Settings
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
