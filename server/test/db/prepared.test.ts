/*
 * Holds each prepared query to the plain Kysely chain it stands for: both must give the same SQL
 * and the same parameters, in SQLite and in Postgres. Importing the app fills the registry behind
 * `preparedQueries()`, and the service's source is searched as text for the labels written there.
 * The first test ties these labels to the registry and to the keys of `representative`; the second
 * walks `representative` and relies on that tie. No database is opened, as the Kysely instances
 * here only compile.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely'
import { describe, expect, it } from 'vitest'
// The app loads every module that serves a request, and so every prepared query.
import '../../src/app.js'
import { prepared, preparedQueries } from '../../src/db/prepared.js'
import type { Database, Db } from '../../src/db/schema.js'

/** Kysely that only compiles, in the dialect's own SQL. */
const compilers: Record<string, Db> = {
  sqlite: new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      // The dummy driver connects to nothing and returns no rows, so these instances serve to
      // compare SQL text, not results.
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  }),
  postgres: new Kysely<Database>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new PostgresIntrospector(db),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
  }),
}

// Distinct values, so that two values bound in each other's place show.
const representative: Record<string, Record<string, unknown>> = {
  'attendance.context': { projectId: 'project-1', userId: 'user-1' },
  'attendance.latest': { projectId: 'project-1', userId: 'user-1' },
  'sessions.session': { tokenHash: 'a1'.repeat(32), now: 1_767_225_600_000 },
  'sessions.sessionRow': { tokenHash: 'b2'.repeat(32), now: 1_767_225_600_000 },
  'grants.roles': { userId: 'user-1' },
  'grants.permissions': { userId: 'user-1' },
  'collections.collected': { viewerId: 'user-2', type: 2, contentId: 'user-1' },
  'profiles.row': { userId: 'user-1', viewerId: 'user-2' },
  'profiles.professions': { userId: 'user-1' },
  'profiles.roles': { userId: 'user-1' },
  'profiles.achievements': { userId: 'user-1' },
  'profiles.quotes': { userId: 'user-1' },
  'profiles.devices': { userId: 'user-1' },
  'profiles.whole': { userId: 'user-1', viewerId: 'user-2' },
  'topics.pageOfAllForVisitor': { limit: 10, offset: 20 },
  'topics.pageOfAll': { viewerId: 'user-2', limit: 10, offset: 20 },
  'topics.pageOfOwn': { viewerId: 'user-2', publisherId: 'user-1', limit: 10, offset: 20 },
  'topics.pageOfOwnForVisitor': { publisherId: 'user-1', limit: 10, offset: 20 },
  'topics.liveCount': { name: 'live_topics' },
  'topics.liveTopicForVisitor': { id: 'topic-1' },
  'topics.liveTopicFor': { id: 'topic-1', viewerId: 'user-2' },
  'topics.isLive': { id: 'topic-1' },
  'comments.approvedOfTopic': { topicId: 'topic-1' },
}

/** The labels of the prepared queries written in the service's source. */
function labelsInSource(): string[] {
  const src = join(import.meta.dirname, '..', '..', 'src')
  // The names come back relative to `src`, subfolders included, which is why they are joined to
  // `src` again before reading.
  const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'))
  // Finds a label only where a single-quoted string directly follows `prepared(`, with spaces or
  // line breaks allowed between. A label in double quotes or held in a constant would be missed
  // here. The word boundary keeps `unprepared(` from matching.
  return files.flatMap((f) =>
    [...readFileSync(join(src, f), 'utf8').matchAll(/\bprepared\(\s*'([^']+)'/g)].map((m) => m[1]),
  )
}

describe('prepared queries', () => {
  it('should each be loaded with the app and have representative values here', () => {
    const labels = labelsInSource()
    // Filtering down to an empty list, not to a boolean, makes a failure name the labels that the
    // app did not load.
    expect(labels.filter((l) => !preparedQueries().has(l))).toEqual([])
    // Object keys are unique, so a label used twice in the source fails here too, as does a value
    // entry whose query is gone.
    expect(labels.sort()).toEqual(Object.keys(representative).sort())
  })

  it.each(Object.keys(compilers))('should run the SQL its unprepared chain runs, on %s', (dialect) => {
    const db = compilers[dialect]
    for (const [label, values] of Object.entries(representative)) {
      const query = preparedQueries().get(label)!
      // The cast turns off type checking, because the entries differ in shape. A misspelt value
      // name in `representative` therefore shows only when the test runs.
      const run = query.bound(db, values as never)
      const chain = query.unprepared(db, values as never)
      // The label sits on both sides so that a failure says which query differs.
      expect({ label, sql: run.sql, parameters: run.parameters }).toEqual({
        label,
        sql: chain.sql,
        parameters: chain.parameters,
      })
    }
  })

  it('should refuse a chain that builds its shape from a value', () => {
    // Doubling needs the number itself while the chain is being built. SQL kept for later values
    // would hold the limit 20 worked out from a page size of 10, and be wrong for any other size.
    const query = prepared('probe.shapeFromValue', (db, v: { pageSize: number }) =>
      db
        .selectFrom('users')
        .select('id')
        .limit(v.pageSize * 2),
    )
    // The refusal is expected when the query is bound, not when it is declared, so only this call
    // is wrapped.
    expect(() => query.bound(compilers.sqlite, { pageSize: 10 })).toThrow(
      'A prepared query builds its shape from the value pageSize',
    )
  })
})
