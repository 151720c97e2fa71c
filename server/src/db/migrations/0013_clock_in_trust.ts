import { sql, type Kysely } from 'kysely'

// A clock-in photo proves one clock-in: the upload it came from remembers the clock-in that took
// it, and a second clock-in cannot take it again.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('uploads').addColumn('clock_in_id', 'text').execute()

  // Photos of the clock-ins made so far are taken by them. The index lives only for this update,
  // so that it does not scan the clock-ins once for every upload.
  await db.schema.createIndex('clock_ins_photo_once').on('clock_ins').column('photo').execute()
  await sql`update uploads set clock_in_id =
      (select min(c.id) from clock_ins c where c.photo = uploads.file_url)
    where file_url like '/files/clockIn/%'`.execute(db)
  await db.schema.dropIndex('clock_ins_photo_once').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('uploads').dropColumn('clock_in_id').execute()
}
