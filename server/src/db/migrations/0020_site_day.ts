import type { Kysely } from 'kysely'

// A clock-in rule carries the minutes after its start that an arrival still counts as on time.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('check_rules')
    .addColumn('grace_minutes', 'integer', (c) => c.notNull().defaultTo(5))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('check_rules').dropColumn('grace_minutes').execute()
}
