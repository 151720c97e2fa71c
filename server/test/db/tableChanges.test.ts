import BetterSqlite from 'better-sqlite3'
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, type Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { keptRows } from '../../src/db/changeLog.js'
import { openDatabase, type OpenDatabase } from '../../src/db/database.js'
import { inSharedCommit, withoutWaitingForDisk } from '../../src/db/groupCommit.js'
import { markWrites } from '../../src/db/migrations/0024_change_log.js'
import { migrate } from '../../src/db/migrations/index.js'
import { cachedRead, cachedRowsRead, changingRows, type Table } from '../../src/db/readCache.js'
import type { Db } from '../../src/db/schema.js'
import { TableChanges } from '../../src/db/tableChanges.js'

const schema = `
  CREATE TABLE topics (id TEXT PRIMARY KEY, likes INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE likes (topic_id TEXT, user_id TEXT, PRIMARY KEY (topic_id, user_id));
  CREATE TABLE counts (name TEXT PRIMARY KEY, value INTEGER);
  CREATE TABLE notes (id TEXT);
  CREATE TRIGGER like_added AFTER INSERT ON likes BEGIN
    UPDATE topics SET likes = likes + 1 WHERE id = NEW.topic_id;
  END;
  CREATE TRIGGER topic_added AFTER INSERT ON "topics" BEGIN
    INSERT INTO counts (name, value) VALUES ('topics', 1)
      ON CONFLICT (name) DO UPDATE SET value = value + 1;
  END;
`
const tables = ['topics', 'likes', 'counts', 'notes']

const next = () => new Promise((resolve) => setImmediate(resolve))

function open(file = ':memory:') {
  const sqlite = new BetterSqlite(file)
  const changes = new TableChanges(sqlite)
  // As the statement cache does: every statement is noted right before it runs.
  const run = (sql: string) => {
    const statement = sqlite.prepare(sql)
    const go = () => (statement.reader ? statement.all() : statement.run())
    return changes.noteStatement(sql, !statement.readonly) ? changes.alone(go) : go()
  }
  return { sqlite, changes, run }
}

/** The tables that changed while `sql` ran. */
function changedBy(c: ReturnType<typeof open>, sql: string): string[] {
  const at = c.changes.now()
  c.run(sql)
  return tables.filter((t) => !c.changes.unchangedSince(at, [t]))
}

describe('table changes', () => {
  let folder: string | undefined
  afterEach(() => {
    if (folder) rmSync(folder, { recursive: true, force: true })
    folder = undefined
  })

  it('should see what each statement writes, with what its triggers write, and nothing for reads', () => {
    const c = open()
    c.sqlite.exec(schema)
    c.run(`INSERT INTO topics (id) VALUES ('a')`)
    const cases: [string, string[]][] = [
      [`SELECT * FROM topics JOIN likes ON likes.topic_id = topics.id`, []],
      ['BEGIN', []],
      ['COMMIT', []],
      // Triggers are followed whatever event they fire on: counts only changes on an insert into
      // topics, but a table too many is only a read done again.
      [`INSERT INTO "likes" ("topic_id", "user_id") VALUES ('a', 'u1')`, ['topics', 'likes', 'counts']],
      [`insert into "topics" ("id") values ('b')`, ['topics', 'counts']],
      [`UPDATE "notes" SET id = 'x'`, ['notes']],
      [`DELETE FROM counts WHERE name = 'nobody'`, ['counts']],
      [`INSERT INTO notes (id) VALUES ('n') RETURNING id`, ['notes']],
      [`INSERT OR IGNORE INTO counts (name, value) VALUES ('x', 1)`, ['counts']],
      // Nothing to tell which table it changes: every table counts as changed.
      ['PRAGMA user_version = 7', tables],
    ]
    for (const [sql, changed] of cases) expect({ sql, changed: changedBy(c, sql) }).toEqual({ sql, changed })
  })

  it('should learn triggers added after it started', () => {
    const c = open()
    c.sqlite.exec(schema)
    expect(changedBy(c, `INSERT INTO notes (id) VALUES ('1')`)).toEqual(['notes'])
    c.run(`CREATE TRIGGER note_added AFTER INSERT ON notes BEGIN DELETE FROM counts; END`)
    expect(changedBy(c, `INSERT INTO notes (id) VALUES ('2')`)).toEqual(['counts', 'notes'])
  })

  it('should count a commit by another connection as a change of every table, from the next turn on', async () => {
    folder = mkdtempSync(join(tmpdir(), 'vantorel-changes-'))
    const file = join(folder, 'db.sqlite')
    const c = open(file)
    c.sqlite.pragma('journal_mode = WAL')
    c.sqlite.exec(schema)
    const other = new BetterSqlite(file)
    try {
      await next()
      const at = c.changes.now()
      c.run('SELECT * FROM topics')
      await next()
      expect(c.changes.now()).toBe(at)
      other.exec(`INSERT INTO notes (id) VALUES ('elsewhere')`)
      await next()
      c.changes.now()
      expect(tables.filter((t) => c.changes.unchangedSince(at, [t]))).toEqual([])
    } finally {
      other.close()
      c.sqlite.close()
    }
  })

  it('should name the tables a read names, for the check of declared tables', async () => {
    const c = open()
    c.sqlite.exec(schema)
    const { tables: read } = await c.changes.tablesRead(async () =>
      c.run(
        `SELECT * FROM "topics" LEFT JOIN likes AS l ON l.topic_id = topics.id WHERE id IN (SELECT name FROM counts)`,
      ),
    )
    expect([...read].sort()).toEqual(['counts', 'likes', 'topics'])
  })

  it('should tell writes of some rows from writes of a whole table', async () => {
    const c = open()
    c.sqlite.exec(schema)
    c.run(`INSERT INTO topics (id) VALUES ('a'), ('b')`)
    // A read of notes whole, and of the topics and likes of topic a only.
    const pageOfA = (at: number) =>
      c.changes.unchangedSince(at, ['notes'], { tables: ['topics', 'likes', 'counts'], keys: ['topic:a'] })
    const cases: [string, string | null, { pageOfA: boolean; wholeTopics: boolean }][] = [
      [
        `INSERT INTO likes (topic_id, user_id) VALUES ('b', 'u1')`,
        'topic:b',
        { pageOfA: true, wholeTopics: false },
      ],
      [
        `INSERT INTO likes (topic_id, user_id) VALUES ('a', 'u1')`,
        'topic:a',
        { pageOfA: false, wholeTopics: false },
      ],
      [`UPDATE topics SET likes = 0 WHERE id = 'b'`, null, { pageOfA: false, wholeTopics: false }],
      // Said to be of some rows, but of a table the read reads whole.
      [`INSERT INTO notes (id) VALUES ('n')`, 'topic:b', { pageOfA: false, wholeTopics: true }],
    ]
    for (const [sql, key, expected] of cases) {
      const at = c.changes.now()
      const write = async () => c.run(sql)
      await (key === null ? write() : c.changes.changingRows([key], write))
      expect({ sql, pageOfA: pageOfA(at), wholeTopics: c.changes.unchangedSince(at, ['topics']) }).toEqual({
        sql,
        ...expected,
      })
    }
  })
})

describe('table changes across processes on one file', () => {
  let dir: string
  let a: OpenDatabase
  let b: OpenDatabase
  let shell: BetterSqlite.Database

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantorel-log-'))
    const url = `sqlite:${join(dir, 'db.sqlite')}`
    a = await openDatabase({ databaseUrl: url, groupCommitMs: 1 })
    await migrate(a.db)
    for (const name of ['notes', 'tallies']) {
      await sql`CREATE TABLE ${sql.table(name)} (id TEXT PRIMARY KEY, n INTEGER NOT NULL DEFAULT 0)`.execute(
        a.db,
      )
      await markWrites(a.db as Kysely<unknown>, name)
    }
    b = await openDatabase({ databaseUrl: url })
    shell = new BetterSqlite(join(dir, 'db.sqlite'))
  })

  afterEach(async () => {
    shell.close()
    await a.close()
    await b.close()
    rmSync(dir, { recursive: true, force: true })
  })

  /** Reads on b kept by table, and by the rows of tallies `x` and `y`; answers which ran afresh. */
  function keptOnB() {
    const ran = new Set<string>()
    const reads: Record<string, () => Promise<unknown>> = {
      notes: () => cachedRead(b.db, 'notes:', ['notes' as Table], () => count(b.db, 'notes', ran)),
      tallies: () => cachedRead(b.db, 'tallies:', ['tallies' as Table], () => count(b.db, 'tallies', ran)),
      ...Object.fromEntries(
        ['x', 'y'].map((id) => [
          `tally ${id}`,
          () =>
            cachedRowsRead(b.db, `tally:${id}`, [], ['tallies' as Table], async () => ({
              value: await count(b.db, 'tallies', ran, `tally ${id}`),
              keys: [`tally:${id}`],
            })),
        ]),
      ),
    }
    return async () => {
      ran.clear()
      // Another process's commit is seen from the next turn of the event loop on.
      await next()
      for (const read of Object.values(reads)) await read()
      return [...ran].sort()
    }
  }

  async function count(db: Db, table: string, ran: Set<string>, name = table) {
    ran.add(name)
    return (await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(db)).rows
  }

  it('should drop on one process exactly what a commit of the other changed', async () => {
    const readAll = keptOnB()
    await readAll()
    expect(await readAll()).toEqual([])
    const note = (db: Db) => sql`INSERT INTO notes (id) VALUES (${randomUUID()})`.execute(db)
    const tally = (id: string) => (db: Db) =>
      sql`INSERT INTO tallies (id, n) VALUES (${id}, 1) ON CONFLICT (id) DO UPDATE SET n = n + 1`.execute(db)
    const cases: [string, () => Promise<unknown>, string[]][] = [
      ['a statement alone', () => note(a.db), ['notes']],
      ['a transaction', () => a.db.transaction().execute(note), ['notes']],
      ['a shared commit', () => inSharedCommit(a.db, tally('x')), ['tallies', 'tally x', 'tally y']],
      ['a commit that need not wait for the disk', () => withoutWaitingForDisk(a.db, note), ['notes']],
      [
        'writes of some rows, in one shared commit with a write of others',
        () =>
          Promise.all([
            changingRows(a.db, ['tally:x'], () => inSharedCommit(a.db, tally('x'))),
            inSharedCommit(a.db, note),
          ]),
        ['notes', 'tallies', 'tally x'],
      ],
      [
        'a rolled back transaction',
        () =>
          a.db
            .transaction()
            .execute(async (trx) => {
              await note(trx)
              throw new Error('undone')
            })
            .catch(() => undefined),
        [],
      ],
    ]
    for (const [name, write, dropped] of cases) {
      await write()
      expect({ name, dropped: await readAll() }).toEqual({ name, dropped })
    }
  })

  it('should count a commit that did not log, or a change of the schema, as a change of every table', async () => {
    const readAll = keptOnB()
    const everything = ['notes', 'tallies', 'tally x', 'tally y']
    await readAll()
    const cases: [string, () => unknown][] = [
      ['a shell write', () => shell.exec(`INSERT INTO notes (id) VALUES ('from the shell')`)],
      // The shell's write comes first; the logged commit that follows must carry it.
      [
        'a shell write, then a logged one',
        async () => {
          shell.exec(`UPDATE notes SET n = n + 1`)
          await changingRows(a.db, ['tally:x'], () =>
            inSharedCommit(a.db, (trx) => sql`INSERT INTO tallies (id) VALUES ('x')`.execute(trx)),
          )
        },
      ],
      ['a table made in the shell', () => shell.exec('CREATE TABLE scratch (id TEXT)')],
    ]
    for (const [name, write] of cases) {
      await write()
      expect({ name, dropped: await readAll() }).toEqual({ name, dropped: everything })
      expect({ name, again: await readAll() }).toEqual({ name, again: [] })
    }
    // A table without the mark: writes outside the service to it could not be told.
    await sql`INSERT INTO notes (id) VALUES ('logged')`.execute(a.db)
    expect(await readAll()).toEqual(everything)
  })

  it('should trim the log to its bound, and count a process that fell behind it as seeing everything', async () => {
    const readAll = keptOnB()
    await readAll()
    for (let i = 0; i < keptRows + 150; i++)
      await sql`INSERT INTO notes (id) VALUES (${String(i)})`.execute(a.db)
    const rows = shell.prepare('SELECT count(*) FROM change_log').pluck().get() as number
    expect(rows).toBeGreaterThanOrEqual(keptRows)
    expect(rows).toBeLessThanOrEqual(keptRows + 100)
    expect(await readAll()).toEqual(['notes', 'tallies', 'tally x', 'tally y'])
    await sql`INSERT INTO tallies (id) VALUES ('z')`.execute(a.db)
    expect(await readAll()).toEqual(['tallies', 'tally x', 'tally y'])
  })
})
