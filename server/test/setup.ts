import { checkDeclaredTables } from '../src/db/readCache.js'

// Every kept read a test runs checks that it declared each table its query reads.
checkDeclaredTables(true)
