import type { Db } from '../db/schema.js'
import type { CertificateFacts } from '../domain/certificateStates.js'

/** Every certificate with its grades, both in their order. */
export async function listCertificates(db: Db): Promise<CertificateFacts[]> {
  const certificates = await db
    .selectFrom('certificates')
    .select(['id', 'name', 'image_path'])
    .orderBy('position')
    .orderBy('id')
    .execute()
  const grades = await db
    .selectFrom('certificate_grades')
    .select(['id', 'certificate_id', 'grade_name', 'study_description', 'study_seconds', 'image_path'])
    .orderBy('certificate_id')
    .orderBy('position')
    .orderBy('id')
    .execute()
  return certificates.map((c) => ({
    id: c.id,
    name: c.name,
    imagePath: c.image_path,
    grades: grades
      .filter((g) => g.certificate_id === c.id)
      .map((g) => ({
        id: g.id,
        gradeName: g.grade_name,
        studyDescription: g.study_description,
        studySeconds: Number(g.study_seconds),
        imagePath: g.image_path,
      })),
  }))
}

export async function claimedGrades(db: Db, userId: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('certificate_claims')
    .where('user_id', '=', userId)
    .select('grade_id')
    .execute()
  return new Set(rows.map((r) => r.grade_id))
}

/** The grade, only when it belongs to that certificate. */
export async function gradeOf(db: Db, certificateId: string, gradeId: string) {
  const row = await db
    .selectFrom('certificate_grades')
    .where('id', '=', gradeId)
    .where('certificate_id', '=', certificateId)
    .select(['id', 'study_seconds'])
    .executeTakeFirst()
  return row ? { id: row.id, studySeconds: Number(row.study_seconds) } : null
}

/** Claims a grade; false when the learner had claimed it already. */
export async function insertClaim(db: Db, userId: string, gradeId: string, now: number): Promise<boolean> {
  const result = await db
    .insertInto('certificate_claims')
    .values({ user_id: userId, grade_id: gradeId, claimed_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'grade_id']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

// ---- The back office: certificates and their grades

export async function listCertificateRows(db: Db) {
  return db
    .selectFrom('certificates')
    .select(['id', 'name', 'image_path', 'position'])
    .orderBy('position')
    .orderBy('id')
    .execute()
}

export async function listGrades(db: Db) {
  return db
    .selectFrom('certificate_grades as g')
    .select((eb) => [
      'g.id',
      'g.certificate_id',
      'g.grade_name',
      'g.study_description',
      'g.study_seconds',
      'g.image_path',
      'g.position',
      eb
        .selectFrom('certificate_claims as k')
        .whereRef('k.grade_id', '=', 'g.id')
        .select(eb.fn.countAll<number>().as('n'))
        .as('claims'),
    ])
    .orderBy('g.position')
    .orderBy('g.id')
    .execute()
}

export async function certificateById(db: Db, id: string) {
  return db
    .selectFrom('certificates')
    .where('id', '=', id)
    .select(['id', 'name', 'image_path', 'position'])
    .executeTakeFirst()
}

export interface CertificateValues {
  name: string
  image_path: string
  position: number
}

export async function insertCertificate(db: Db, id: string, values: CertificateValues) {
  await db
    .insertInto('certificates')
    .values({ id, ...values })
    .execute()
}

export async function updateCertificate(db: Db, id: string, values: CertificateValues) {
  await db.updateTable('certificates').set(values).where('id', '=', id).execute()
}

export async function gradeById(db: Db, id: string) {
  return db
    .selectFrom('certificate_grades')
    .where('id', '=', id)
    .select([
      'id',
      'certificate_id',
      'grade_name',
      'study_description',
      'study_seconds',
      'image_path',
      'position',
    ])
    .executeTakeFirst()
}

export interface GradeValues {
  certificate_id: string
  grade_name: string
  study_description: string
  study_seconds: number
  image_path: string
  position: number
}

export async function insertGrade(db: Db, id: string, values: GradeValues) {
  await db
    .insertInto('certificate_grades')
    .values({ id, ...values })
    .execute()
}

export async function updateGrade(db: Db, id: string, values: GradeValues) {
  await db.updateTable('certificate_grades').set(values).where('id', '=', id).execute()
}

export async function countClaimsOfGrade(db: Db, gradeId: string): Promise<number> {
  const row = await db
    .selectFrom('certificate_claims')
    .where('grade_id', '=', gradeId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function deleteGrade(db: Db, id: string) {
  await db.deleteFrom('certificate_grades').where('id', '=', id).execute()
}
