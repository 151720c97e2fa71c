import type { Clock } from './clock.js'
import type { Db } from './db/schema.js'
import type { Dialect } from './db/database.js'
import type { FileStore } from './files/store.js'
import type { Log } from './log.js'
import type { Settings } from './settings.js'
import type { SmsSender } from './sms/index.js'

/** What every route group and domain function may use; handed in, never imported. */
export interface Deps {
  db: Db
  dialect: Dialect
  settings: Settings
  /** Where uploads are kept. */
  files: FileStore
  sms: SmsSender
  clock: Clock
  log: Log
}
