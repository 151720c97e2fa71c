// A start's migration step alone, in a process of its own that the upgrade test kills midway.
import { openDatabase } from '../../src/db/database.js'
import { migrate } from '../../src/db/migrations/index.js'

const database = await openDatabase({ databaseUrl: process.argv[2] ?? '' })
process.stdout.write('migrating\n')
await migrate(database.db)
process.stdout.write('done\n')
await database.close()
