import { SqliteAdapter, sql, type Kysely } from 'kysely'

// SQLite only. Each worker process keeps reads of its own and must learn what the others commit:
// every commit of the service appends one row to `change_log` naming what it changed, and
// triggers on every table set `change_mark.dirty` for a commit that did not log (a connection
// outside the service), which then counts as a change of everything. PostgreSQL keeps no reads.

/** The tables that hold the log itself: writes to them are bookkeeping, never marked. */
export const logTables: readonly string[] = ['change_log', 'change_mark']

export const markEvents = ['insert', 'update', 'delete'] as const

export const markTriggerName = (table: string, event: (typeof markEvents)[number]) =>
  `change_mark_${table}_${event}`

/**
 * Makes writes to `table` that do not log count as changes of every table. A migration that adds
 * a table on SQLite calls this for it; without it, every commit of another process counts as a
 * change of every table.
 */
export async function markWrites(db: Kysely<unknown>, table: string): Promise<void> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return
  for (const event of markEvents)
    // The service's own writes set `logging` first, in their transaction, and so leave the mark.
    await sql`CREATE TRIGGER ${sql.id(markTriggerName(table, event))} AFTER ${sql.raw(event.toUpperCase())}
      ON ${sql.table(table)}
      BEGIN UPDATE change_mark SET dirty = 1 WHERE logging = 0 AND dirty = 0; END`.execute(db)
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return
  await db.schema
    .createTable('change_log')
    // Contiguous: a reader that finds a gap knows that rows it never saw were trimmed.
    .addColumn('seq', 'integer', (c) => c.primaryKey())
    .addColumn('writer', 'integer', (c) => c.notNull())
    // 1: a change of every table.
    .addColumn('wide', 'integer', (c) => c.notNull())
    .addColumn('tables', 'text', (c) => c.notNull())
    .addColumn('row_tables', 'text', (c) => c.notNull())
    .addColumn('row_keys', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('change_mark')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('dirty', 'integer', (c) => c.notNull())
    .addColumn('logging', 'integer', (c) => c.notNull())
    .execute()
  await sql`INSERT INTO change_mark (id, seq, dirty, logging) VALUES (1, 0, 0, 0)`.execute(db)
  const { rows } = await sql<{ name: string }>`SELECT name FROM sqlite_master
    WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('change_log', 'change_mark')
    ORDER BY name`.execute(db)
  for (const { name } of rows) await markWrites(db, name)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return
  const { rows } = await sql<{ name: string }>`SELECT name FROM sqlite_master
    WHERE type = 'trigger' AND name LIKE 'change_mark_%'`.execute(db)
  for (const { name } of rows) await sql`DROP TRIGGER ${sql.id(name)}`.execute(db)
  await db.schema.dropTable('change_mark').execute()
  await db.schema.dropTable('change_log').execute()
}
