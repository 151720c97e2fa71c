import type { Kysely } from 'kysely'
import { markWrites } from './0024_change_log.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  // What a phone holds after signing in with the right password: with it the number's sign-in is
  // judged on the device's own count of failures, whatever address it comes from. Only a hash of
  // the proof is kept, like a token's.
  await db.schema
    .createTable('device_proofs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('proof_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    // Wrong passwords sent with the proof since its last right one; at the cap it counts as none.
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('device_proofs_by_user')
    .on('device_proofs')
    .columns(['user_id', 'created_at'])
    .execute()
  await db.schema.createIndex('device_proofs_by_expiry').on('device_proofs').column('expires_at').execute()
  await markWrites(db, 'device_proofs')
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('device_proofs').execute()
}
