import type BetterSqlite from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'
import type { TableChanges } from './tableChanges.js'

// Preparing a statement costs more than running most of ours, and Kysely's SQLite driver prepares
// each query anew. The service runs the same few hundred texts over and over, so each is prepared
// once and kept; the bound is only there so that a stream of distinct texts cannot grow it forever.
const maxStatements = 1000

interface Kept {
  statement: BetterSqlite.Statement
  writes: boolean
}

/** The statement as a transaction of its own, so that its row of the change log commits with it. */
function alone(statement: BetterSqlite.Statement, changes: TableChanges): SqliteStatement {
  return {
    reader: statement.reader,
    all: (parameters: readonly unknown[]) => changes.alone(() => statement.all(parameters)),
    run: (parameters: readonly unknown[]) => changes.alone(() => statement.run(parameters)),
    iterate: (parameters: readonly unknown[]) => statement.iterate(parameters),
  }
}

/**
 * The database as Kysely's SQLite driver sees it, with statements kept by their SQL text. The
 * driver prepares every statement right before running it, so `changes` sees each one as it runs.
 */
export function withStatementCache(sqlite: BetterSqlite.Database, changes?: TableChanges): SqliteDatabase {
  const statements = new Map<string, Kept>()
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    close() {
      statements.clear()
      sqlite.close()
    },
    prepare(sql: string): SqliteStatement {
      let kept = statements.get(sql)
      if (kept === undefined) {
        const statement = sqlite.prepare(sql)
        // BEGIN and COMMIT count as read-only; INSERT … RETURNING is a reader that writes.
        kept = { statement, writes: !statement.readonly }
        // The oldest made goes first. Moving each statement used to the end cost two map writes on
        // every query; the texts that repeat are made again at most once after a flood of others.
        if (statements.size >= maxStatements) statements.delete(statements.keys().next().value as string)
        statements.set(sql, kept)
      }
      if (changes?.noteStatement(sql, kept.writes)) return alone(kept.statement, changes)
      return kept.statement as unknown as SqliteStatement
    },
  }
}
