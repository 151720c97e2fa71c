import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Photos of a log: stored-file paths, comma-joined, at most nine.
  await db.schema
    .alterTable('logs')
    .addColumn('photos', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // A rejected log goes back to its writer, who may change it and send it again: each sending
  // opens a round; `sent_at` is when the current one was sent.
  await db.schema
    .alterTable('logs')
    .addColumn('round', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema
    .alterTable('logs')
    .addColumn('sent_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`update logs set sent_at = created_at`.execute(db)

  // Every decision ever made on a log, one row per round, so that the history survives resending.
  await db.schema
    .createTable('log_reviews')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('log_id', 'text', (c) => c.notNull().references('logs.id').onDelete('cascade'))
    .addColumn('round', 'integer', (c) => c.notNull())
    .addColumn('reviewer_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('decision', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('log_reviews_by_log')
    .on('log_reviews')
    .columns(['log_id', 'round'])
    .unique()
    .execute()
  await sql`
    insert into log_reviews (id, log_id, round, reviewer_id, decision, reason, sent_at, decided_at)
    select 'r1-' || id, id, 1, audit_person_id, audit_state, audit_reason, created_at,
           coalesce(audited_at, created_at)
    from logs where audit_state <> 'waiting'`.execute(db)

  // What waits for one reviewer, across their projects.
  await db.schema
    .createIndex('logs_by_reviewer')
    .on('logs')
    .columns(['audit_person_id', 'audit_state', 'sent_at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('logs_by_reviewer').execute()
  await db.schema.dropTable('log_reviews').execute()
  for (const column of ['sent_at', 'round', 'photos'])
    await db.schema.alterTable('logs').dropColumn(column).execute()
}
