/*
 * Checks the shared commit for SQLite writes: writes handed to inSharedCommit at about the same
 * time are stored together, yet each gets its own result or its own error. Every test gets a new
 * database file with an empty notes table and two connections, one that writes and one that only
 * looks.
 */
import BetterSqlite from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type OpenDatabase } from '../../src/db/database.js'
import { inSharedCommit } from '../../src/db/groupCommit.js'
import { cachedRead } from '../../src/db/readCache.js'
import type { Db } from '../../src/db/schema.js'

// Writes through the service's own connection, watched from a second connection to the same file:
// what that one sees is what a crash would leave.

let dir: string
let database: OpenDatabase
let watcher: BetterSqlite.Database

/**
 * pluck() yields the bare values of n instead of row objects, so the result compares directly with
 * an array of numbers.
 */
const stored = () => (watcher.prepare('SELECT n FROM notes ORDER BY n').pluck().all() as number[]).slice()
/**
 * Builds a write that resolves to its own number, which lets a test see that each caller got the
 * answer to its own write.
 */
const note = (n: number) => (trx: Db) => sql`INSERT INTO notes (n) VALUES (${n})`.execute(trx).then(() => n)

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vantorel-group-'))
  const file = join(dir, 'group.db')
  database = await openDatabase({ databaseUrl: `sqlite:${file}`, groupCommitMs: 2 })
  // The primary key makes a repeated number fail, which the test of failing writes uses.
  await sql`CREATE TABLE notes (n INTEGER PRIMARY KEY)`.execute(database.db)
  watcher = new BetterSqlite(file)
})

afterEach(async () => {
  // Both connections close before the folder goes, since some systems refuse to delete a file that
  // is still open.
  watcher.close()
  await database.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('writes that share a commit', () => {
  it('answers each write only once it is stored, and those arriving together are stored together', async () => {
    const seenAtAnswer: number[][] = []
    const writes = Array.from({ length: 20 }, (_, i) =>
      inSharedCommit(database.db, note(i)).then((n) => {
        // The lookup is synchronous and runs as soon as this write is answered, so it records what
        // was on disk at that moment.
        seenAtAnswer.push(stored())
        return n
      }),
    )
    // Nothing has been awaited since the writes were handed in, so none may be visible yet.
    expect(stored()).toEqual([])
    expect(await Promise.all(writes)).toEqual(Array.from({ length: 20 }, (_, i) => i))
    // Even the first answer finds all twenty on disk: they went in one commit.
    for (const seen of seenAtAnswer) expect(seen).toHaveLength(20)
  })

  it('lets a failing write fail alone, undoing only what it wrote', async () => {
    // Inserts 100 before throwing, so there is something to undo; the final list without 100 shows
    // that it was.
    const failing = async (trx: Db) => {
      await note(100)(trx)
      throw new Error('refused halfway')
    }
    // allSettled waits for all five outcomes, where Promise.all would stop at the first rejection.
    const outcomes = await Promise.allSettled([
      inSharedCommit(database.db, note(1)),
      inSharedCommit(database.db, failing),
      // The same key twice: the second fails on the constraint, the first stays.
      inSharedCommit(database.db, note(2)),
      inSharedCommit(database.db, note(2)),
      inSharedCommit(database.db, note(3)),
    ])
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'rejected',
      'fulfilled',
    ])
    expect((outcomes[1] as PromiseRejectedResult).reason).toHaveProperty('message', 'refused halfway')
    expect(stored()).toEqual([1, 2, 3])
  })

  it('leaves kept reads of other tables kept', async () => {
    await sql`CREATE TABLE topics (id TEXT)`.execute(database.db)
    let reads = 0
    // The value is the number of times the loader has run: 1 again means the kept value answered,
    // 2 means it was read afresh.
    const read = () =>
      cachedRead(database.db, 'probe', ['topics'], async () => {
        reads++
        return { n: reads }
      })
    await read()
    await Promise.all([inSharedCommit(database.db, note(1)), inSharedCommit(database.db, note(2))])
    expect(await read()).toEqual({ n: 1 })
    await inSharedCommit(database.db, (trx) => sql`INSERT INTO topics (id) VALUES ('t')`.execute(trx))
    expect(await read()).toEqual({ n: 2 })
  })

  it('keeps taking writes that arrive while a commit runs', async () => {
    const first = Array.from({ length: 5 }, (_, i) => inSharedCommit(database.db, note(i)))
    // The pause lets the second five arrive apart from the first. Whichever commit takes them, all
    // ten rows must be stored.
    await new Promise((resolve) => setTimeout(resolve, 1))
    const later = Array.from({ length: 5 }, (_, i) => inSharedCommit(database.db, note(10 + i)))
    await Promise.all([...first, ...later])
    expect(stored()).toEqual([0, 1, 2, 3, 4, 10, 11, 12, 13, 14])
  })
})
