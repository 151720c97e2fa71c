import { PostgresAdapter, sql, type Kysely } from 'kysely'

// The log list answers its total with every page. Counting a project's logs read all of them
// (79 ms a call at 10 k logs), so each project's and each writer's number of logs is kept in
// `log_counts`, moved by triggers in the same transaction as the write, whoever writes. It is a
// table of its own: kept reads that declare `row_counts` (the topic pages) stay untouched by logs.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('log_counts')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('value', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('log_counts_pk', ['scope', 'owner_id'])
    .execute()
  await sql`INSERT INTO log_counts (scope, owner_id, value)
    SELECT 'project', project_id, COUNT(*) FROM logs GROUP BY project_id`.execute(db)
  await sql`INSERT INTO log_counts (scope, owner_id, value)
    SELECT 'author', author_id, COUNT(*) FROM logs GROUP BY author_id`.execute(db)

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // A row at zero goes, so that deleted projects and accounts leave nothing behind.
    await sql`CREATE FUNCTION count_logs() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP IN ('DELETE', 'UPDATE') THEN
          UPDATE log_counts SET value = value - 1
            WHERE (scope = 'project' AND owner_id = OLD.project_id)
               OR (scope = 'author' AND owner_id = OLD.author_id);
          DELETE FROM log_counts WHERE value <= 0
            AND ((scope = 'project' AND owner_id = OLD.project_id)
              OR (scope = 'author' AND owner_id = OLD.author_id));
        END IF;
        IF TG_OP IN ('INSERT', 'UPDATE') THEN
          INSERT INTO log_counts (scope, owner_id, value) VALUES ('project', NEW.project_id, 1), ('author', NEW.author_id, 1)
            ON CONFLICT (scope, owner_id) DO UPDATE SET value = log_counts.value + 1;
        END IF;
        RETURN NULL;
      END
    $$`.execute(db)
    await sql`CREATE TRIGGER logs_count AFTER INSERT OR DELETE ON logs
      FOR EACH ROW EXECUTE FUNCTION count_logs()`.execute(db)
    await sql`CREATE TRIGGER logs_count_move AFTER UPDATE OF project_id, author_id ON logs
      FOR EACH ROW WHEN (OLD.project_id <> NEW.project_id OR OLD.author_id <> NEW.author_id)
      EXECUTE FUNCTION count_logs()`.execute(db)
  } else {
    const add = (row: 'NEW') =>
      sql.raw(`
      INSERT INTO log_counts (scope, owner_id, value) VALUES ('project', ${row}.project_id, 1), ('author', ${row}.author_id, 1)
        ON CONFLICT (scope, owner_id) DO UPDATE SET value = value + 1;`)
    const take = (row: 'OLD') =>
      sql.raw(`
      UPDATE log_counts SET value = value - 1
        WHERE (scope = 'project' AND owner_id = ${row}.project_id) OR (scope = 'author' AND owner_id = ${row}.author_id);
      DELETE FROM log_counts WHERE value <= 0
        AND ((scope = 'project' AND owner_id = ${row}.project_id) OR (scope = 'author' AND owner_id = ${row}.author_id));`)
    await sql`CREATE TRIGGER logs_count_insert AFTER INSERT ON logs BEGIN ${add('NEW')} END`.execute(db)
    await sql`CREATE TRIGGER logs_count_delete AFTER DELETE ON logs BEGIN ${take('OLD')} END`.execute(db)
    await sql`CREATE TRIGGER logs_count_update AFTER UPDATE OF project_id, author_id ON logs
      WHEN OLD.project_id <> NEW.project_id OR OLD.author_id <> NEW.author_id
      BEGIN ${take('OLD')} ${add('NEW')} END`.execute(db)
  }

  // The lists are newest first with the id breaking ties: with the id in the index a page reads
  // its entries in order, and a deep page skips index entries only, not rows.
  await db.schema
    .createIndex('logs_project_list')
    .on('logs')
    .columns(['project_id', 'created_at', 'id'])
    .execute()
  await db.schema
    .createIndex('logs_author_list')
    .on('logs')
    .columns(['author_id', 'created_at', 'id'])
    .execute()
  await db.schema.dropIndex('logs_by_project').execute()
  await db.schema.dropIndex('logs_by_author').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('logs_by_project').on('logs').columns(['project_id', 'created_at']).execute()
  await db.schema.createIndex('logs_by_author').on('logs').columns(['author_id', 'created_at']).execute()
  await db.schema.dropIndex('logs_project_list').execute()
  await db.schema.dropIndex('logs_author_list').execute()
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`DROP TRIGGER logs_count ON logs`.execute(db)
    await sql`DROP TRIGGER logs_count_move ON logs`.execute(db)
    await sql`DROP FUNCTION count_logs()`.execute(db)
  } else {
    for (const name of ['insert', 'delete', 'update'])
      await sql`DROP TRIGGER ${sql.raw(`logs_count_${name}`)}`.execute(db)
  }
  await db.schema.dropTable('log_counts').execute()
}
