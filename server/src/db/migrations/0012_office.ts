import { PostgresAdapter, sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await officeTables(db)
  await showOnlyShown(db)
}

/** This migration as it first landed: the audit trail, news drafts and hidden topics. */
export async function officeTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('actor_id', 'text', (c) => c.notNull())
    // Kept beside the id so the trail still reads after the account changes its name.
    .addColumn('actor_name', 'text', (c) => c.notNull())
    .addColumn('actor_phone', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before_value', 'text', (c) => c.notNull())
    .addColumn('after_value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('audit_log_created').on('audit_log').columns(['created_at', 'id']).execute()

  // News are drafts until published; the items there already were shown, so they stay published.
  await db.schema
    .alterTable('news')
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // An administrator hides a topic without deleting it; restoring shows it again.
  await db.schema.alterTable('topics').addColumn('hidden_at', 'bigint').execute()
}

/**
 * The part of this migration that works on what 0010_speed made. Builds where this migration
 * landed before 0005–0011 ran officeTables alone; their databases get this once 0010 has run.
 */
export async function showOnlyShown(db: Kysely<unknown>): Promise<void> {
  // Only the hidden ones, for the console's list of them; no query for the shown ones (nearly
  // all) is drawn to this index.
  await db.schema
    .createIndex('topics_hidden')
    .on('topics')
    .column('hidden_at')
    .where(sql.ref('hidden_at'), 'is not', null)
    .execute()
  // Pages of the topics the app shows read one index alone: its rows are now the live topics that
  // are not hidden either.
  await db.schema.dropIndex('topics_live_by_time').execute()
  await db.schema
    .createIndex('topics_live_by_time')
    .on('topics')
    .columns(['created_at', 'id'])
    .where(sql.ref('deleted_at'), 'is', null)
    .where(sql.ref('hidden_at'), 'is', null)
    .execute()

  await countShownTopics(db)
}

// `live_topics` in `row_counts` is the total of the app's topic list: from now on the topics that
// are neither deleted nor hidden. Its triggers learn the second condition, and it is counted again.
const shown = (row: 'NEW' | 'OLD') => `(${row}.deleted_at IS NULL AND ${row}.hidden_at IS NULL)`

async function countShownTopics(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql
      .raw(
        `CREATE OR REPLACE FUNCTION count_live_topics() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'INSERT' THEN
          IF ${shown('NEW')} THEN
            UPDATE row_counts SET value = value + 1 WHERE name = 'live_topics';
          END IF;
        ELSIF TG_OP = 'DELETE' THEN
          IF ${shown('OLD')} THEN
            UPDATE row_counts SET value = value - 1 WHERE name = 'live_topics';
          END IF;
        ELSIF ${shown('OLD')} <> ${shown('NEW')} THEN
          UPDATE row_counts SET value = value + CASE WHEN ${shown('NEW')} THEN 1 ELSE -1 END
            WHERE name = 'live_topics';
        END IF;
        RETURN NULL;
      END
    $$`,
      )
      .execute(db)
    await sql`DROP TRIGGER topics_live_count ON topics`.execute(db)
    await sql`CREATE TRIGGER topics_live_count AFTER INSERT OR DELETE OR UPDATE OF deleted_at, hidden_at ON topics
      FOR EACH ROW EXECUTE FUNCTION count_live_topics()`.execute(db)
  } else {
    for (const name of ['topics_live_count_insert', 'topics_live_count_delete', 'topics_live_count_update'])
      await sql.raw(`DROP TRIGGER ${name}`).execute(db)
    await sql
      .raw(
        `CREATE TRIGGER topics_live_count_insert AFTER INSERT ON topics WHEN ${shown('NEW')}
      BEGIN UPDATE row_counts SET value = value + 1 WHERE name = 'live_topics'; END`,
      )
      .execute(db)
    await sql
      .raw(
        `CREATE TRIGGER topics_live_count_delete AFTER DELETE ON topics WHEN ${shown('OLD')}
      BEGIN UPDATE row_counts SET value = value - 1 WHERE name = 'live_topics'; END`,
      )
      .execute(db)
    await sql
      .raw(
        `CREATE TRIGGER topics_live_count_update AFTER UPDATE OF deleted_at, hidden_at ON topics
      WHEN ${shown('OLD')} <> ${shown('NEW')}
      BEGIN
        UPDATE row_counts SET value = value + CASE WHEN ${shown('NEW')} THEN 1 ELSE -1 END
          WHERE name = 'live_topics';
      END`,
      )
      .execute(db)
  }
  await sql`UPDATE row_counts SET value =
    (SELECT COUNT(*) FROM topics WHERE deleted_at IS NULL AND hidden_at IS NULL)
    WHERE name = 'live_topics'`.execute(db)
}
