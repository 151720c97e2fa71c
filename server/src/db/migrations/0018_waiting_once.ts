import { sql, type Kysely } from 'kysely'

/** The remark an application gets when it is closed for waiting beside an earlier one. */
const duplicateRemark = '已有待审核的申请'

export async function up(db: Kysely<unknown>): Promise<void> {
  // One waiting promotion per person and one waiting handoff per project and pair. Repeats made
  // before the rule are closed first, the earliest of each kept waiting, so the indexes can be built.
  await sql`UPDATE promotions SET audit_status = 2, audit_reason = ${duplicateRemark}, reviewed_at = created_at
    WHERE audit_status = 0 AND EXISTS (
      SELECT 1 FROM promotions AS earlier
      WHERE earlier.user_id = promotions.user_id AND earlier.audit_status = 0
        AND (earlier.created_at < promotions.created_at
          OR (earlier.created_at = promotions.created_at AND earlier.id < promotions.id)))`.execute(db)
  await sql`UPDATE work_changes SET status = 'rejected', reviewed_at = created_at
    WHERE status = 'waiting' AND EXISTS (
      SELECT 1 FROM work_changes AS earlier
      WHERE earlier.project_id = work_changes.project_id AND earlier.user_id = work_changes.user_id
        AND earlier.transfer_person_id = work_changes.transfer_person_id AND earlier.status = 'waiting'
        AND (earlier.created_at < work_changes.created_at
          OR (earlier.created_at = work_changes.created_at AND earlier.id < work_changes.id)))`.execute(db)
  await db.schema
    .createIndex('promotions_waiting_once')
    .on('promotions')
    .column('user_id')
    .unique()
    .where(sql.ref('audit_status'), '=', sql.lit(0))
    .execute()
  await db.schema
    .createIndex('work_changes_waiting_once')
    .on('work_changes')
    .columns(['project_id', 'user_id', 'transfer_person_id'])
    .unique()
    .where(sql.ref('status'), '=', sql.lit('waiting'))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('work_changes_waiting_once').execute()
  await db.schema.dropIndex('promotions_waiting_once').execute()
}
