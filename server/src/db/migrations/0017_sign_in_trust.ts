import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Which sign-in made a session: only the console's own opens the console's operations. Sessions
  // made before now came from the phone's sign-in as far as anyone can tell.
  await db.schema
    .alterTable('sessions')
    .addColumn('made_by', 'text', (c) => c.notNull().defaultTo('app'))
    .execute()

  // The addresses a number signed in from with its right password: there the number's shared
  // allowances, which a stranger can spend, do not apply.
  await db.schema
    .createTable('sign_in_trust')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('trusted_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_trust_key', ['phone', 'client_ip'])
    .execute()
  await db.schema.createIndex('sign_in_trust_age').on('sign_in_trust').column('trusted_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sign_in_trust').execute()
  await db.schema.alterTable('sessions').dropColumn('made_by').execute()
}
