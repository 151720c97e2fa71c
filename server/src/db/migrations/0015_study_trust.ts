import { sql, type Kysely } from 'kysely'

// A course's video length, learned from the stored file; null while unknown (or without a video).
// Study credit from before: a record earns only until the same person opens the next one, so
// credit that reached past the next opening (records run side by side) is cut back to it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('courses').addColumn('video_ms', 'bigint').execute()
  await cutOverlappingCredit(db)
}

/** Cuts each study record's credit back to the time until its learner's next opening. */
export async function cutOverlappingCredit(db: Kysely<unknown>): Promise<void> {
  const nextOpening = sql`(select min(l.opened_at) from study_records l
    where l.user_id = study_records.user_id
      and (l.opened_at > study_records.opened_at
        or (l.opened_at = study_records.opened_at and l.id > study_records.id)))`
  await sql`update study_records set credited_ms = ${nextOpening} - opened_at
    where credited_ms > ${nextOpening} - opened_at`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('courses').dropColumn('video_ms').execute()
}
