import BetterSqlite from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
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
    changes.noteStatement(sql, !statement.readonly)
    return statement.reader ? statement.all() : statement.run()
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
