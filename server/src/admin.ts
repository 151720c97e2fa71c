// Administration from the command line: npm run admin -- <command> …
import {
  addPrivilege,
  AdminError,
  grantRole,
  listRoles,
  removePrivilege,
  resetPassword,
  revokeRole,
  setDisabled,
} from './admin/commands.js'
import { commentsCommand, commentsUsage } from './admin/commentsCommand.js'
import { promotionsCommand, promotionsUsage } from './admin/promotionsCommand.js'
import { openDatabase } from './db/database.js'
import { migrate } from './db/migrations/index.js'
import { seed } from './seed/index.js'
import { whileAlone } from './ops/startLock.js'
import { StartError } from './errors.js'
import { BackupError, describeManifest, restoreBackup, takeBackup } from './ops/backup.js'
import { readSettings } from './settings.js'

const usage = `Usage: npm run admin -- <command>
Commands:
  help                                   show this list
  roles                                  list the roles and their privileges
  grant <phone> <roleCode>               give an account a role ("1" makes an administrator)
  revoke <phone> <roleCode>              take a role away
  allow <roleCode> <privilegeCode>       add a privilege to a role
  deny <roleCode> <privilegeCode>        remove a privilege from a role
  disable <phone> | enable <phone>       block or unblock signing in (blocking ends all sessions)
  reset-password <phone>                 set and print a new random password, ending all sessions
${commentsUsage}
  backup <folder | file.tar.gz>          copy the SQLite database (while the service runs) and the uploads
  restore <folder | file.tar.gz>         put a backup into an empty data folder (service stopped)
${promotionsUsage}`

const helpWords = new Set(['help', '--help', '-h'])

async function run(args: string[]): Promise<string[]> {
  // Help needs no database.
  if (args.length === 0 || helpWords.has(args[0])) return usage.split('\n')
  const settings = readSettings()
  // Backups work on the files as they are, before anything opens or migrates the database.
  if (args[0] === 'backup' || args[0] === 'restore') {
    if (args.length !== 2) throw new AdminError(`${args[0]} takes 1 argument(s)\n${usage}`)
    if (args[0] === 'backup')
      return [`Backup in ${args[1]}: ${describeManifest(await takeBackup(settings, args[1]))}`]
    return [`Restored into ${settings.dataDir}: ${describeManifest(await restoreBackup(settings, args[1]))}`]
  }
  // Operator commands (migrations on a large database among them) are not bounded like requests.
  const database = await openDatabase(settings, { unbounded: true })
  try {
    await whileAlone(database, async () => {
      await migrate(database.db)
      await seed(database.db, settings, { demo: false })
    })
    const db = database.db
    const [command, a, b] = args
    const need = (count: number) => {
      if (args.length !== count + 1) throw new AdminError(`${command} takes ${count} argument(s)\n${usage}`)
    }
    const now = Date.now()
    switch (command) {
      case 'roles':
        return await listRoles(db)
      case 'grant':
        need(2)
        await grantRole(db, a, b)
        return [`${a} now holds role ${b}`]
      case 'revoke':
        need(2)
        await revokeRole(db, a, b)
        return [`${a} no longer holds role ${b}`]
      case 'allow':
        need(2)
        await addPrivilege(db, a, b)
        return [`Role ${a} may now ${b}`]
      case 'deny':
        need(2)
        await removePrivilege(db, a, b)
        return [`Role ${a} may no longer ${b}`]
      case 'disable':
      case 'enable':
        need(1)
        await setDisabled(db, a, command === 'disable', now)
        return [`${a} is ${command}d`]
      case 'reset-password':
        need(1)
        return [`New password for ${a}: ${await resetPassword(db, a, now)}`]
      case 'comments':
        return await commentsCommand(db, args.slice(1), { now, timeZone: settings.timeZone })
      case 'promotions':
        return await promotionsCommand(db, args.slice(1), { now, timeZone: settings.timeZone })
      default:
        throw new AdminError(usage)
    }
  } finally {
    await database.close()
  }
}

try {
  for (const line of await run(process.argv.slice(2))) console.log(line)
} catch (error) {
  if (
    !(error instanceof AdminError) &&
    !(error instanceof BackupError) &&
    !(error instanceof StartError) &&
    !(error instanceof Error && error.name === 'SettingsError')
  )
    throw error
  console.error(error.message)
  process.exitCode = 1
}
