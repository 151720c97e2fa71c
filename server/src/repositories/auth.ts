import type { Db } from '../db/schema.js'
import { rowCount } from '../db/rowCount.js'

export interface NewCode {
  id: string
  phone: string
  purpose: string
  codeHash: string
  clientIp: string
  now: number
  expiresAt: number
}

/** Stores a code, spending any earlier live one for the same number and purpose. */
export async function replaceCode(db: Db, code: NewCode): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('sms_codes')
      .set({ spent_at: code.now })
      .where('phone', '=', code.phone)
      .where('purpose', '=', code.purpose)
      .where('spent_at', 'is', null)
      .execute()
    await trx
      .insertInto('sms_codes')
      .values({
        id: code.id,
        phone: code.phone,
        purpose: code.purpose,
        code_hash: code.codeHash,
        client_ip: code.clientIp,
        created_at: code.now,
        expires_at: code.expiresAt,
        tries: 0,
        spent_at: null,
      })
      .execute()
  })
}

export async function deleteCode(db: Db, id: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/** The newest code not yet used up for the number and purpose. */
export async function latestLiveCode(db: Db, phone: string, purpose: string) {
  return db
    .selectFrom('sms_codes')
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('spent_at', 'is', null)
    .orderBy('created_at', 'desc')
    .select(['id', 'code_hash', 'expires_at', 'tries'])
    .executeTakeFirst()
}

/** Counts one try against the code before it is compared; false when its tries are used up. */
export async function countCodeTry(db: Db, id: string, maxTries: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .where('spent_at', 'is', null)
    .where('tries', '<', maxTries)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Uses the code up; false when a concurrent request did so first. */
export async function spendCodeRow(db: Db, id: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ spent_at: now })
    .where('id', '=', id)
    .where('spent_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** When the number last signed in from the address with its right password, if since `since`. */
export async function trustedSince(
  db: Db,
  phone: string,
  clientIp: string,
  since: number,
): Promise<number | null> {
  const row = await db
    .selectFrom('sign_in_trust')
    .where('phone', '=', phone)
    .where('client_ip', '=', clientIp)
    .where('trusted_at', '>', since)
    .select('trusted_at')
    .executeTakeFirst()
  return row ? Number(row.trusted_at) : null
}

/** Trusts the address for the number from now on; the number keeps its `keep` latest addresses. */
export async function trustAddress(
  db: Db,
  phone: string,
  clientIp: string,
  now: number,
  keep: number,
): Promise<void> {
  await db
    .insertInto('sign_in_trust')
    .values({ phone, client_ip: clientIp, trusted_at: now })
    .onConflict((oc) => oc.columns(['phone', 'client_ip']).doUpdateSet({ trusted_at: now }))
    .execute()
  const oldestKept = await db
    .selectFrom('sign_in_trust')
    .where('phone', '=', phone)
    .select('trusted_at')
    .orderBy('trusted_at', 'desc')
    .limit(rowCount(1))
    .offset(rowCount(keep - 1))
    .executeTakeFirst()
  if (oldestKept)
    await db
      .deleteFrom('sign_in_trust')
      .where('phone', '=', phone)
      .where('trusted_at', '<', oldestKept.trusted_at)
      .execute()
}

/** The number is no longer the account's: nothing it trusted stays. */
export async function forgetTrust(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('sign_in_trust').where('phone', '=', phone).execute()
}

/** Removes trust older than `before`. */
export async function sweepTrust(db: Db, before: number): Promise<number> {
  const result = await db.deleteFrom('sign_in_trust').where('trusted_at', '<', before).executeTakeFirst()
  return Number(result.numDeletedRows)
}

export interface NewDeviceProof {
  id: string
  proofHash: string
  userId: string
  phone: string
  now: number
  expiresAt: number
}

/** Stores a device proof; the account keeps its `keep` newest, the older ones go. */
export async function saveDeviceProof(db: Db, proof: NewDeviceProof, keep: number): Promise<void> {
  await db
    .insertInto('device_proofs')
    .values({
      id: proof.id,
      proof_hash: proof.proofHash,
      user_id: proof.userId,
      phone: proof.phone,
      created_at: proof.now,
      expires_at: proof.expiresAt,
      failures: 0,
    })
    .execute()
  const kept = await db
    .selectFrom('device_proofs')
    .where('user_id', '=', proof.userId)
    .select('id')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(rowCount(keep))
    .execute()
  await db
    .deleteFrom('device_proofs')
    .where('user_id', '=', proof.userId)
    .where(
      'id',
      'not in',
      kept.map((row) => row.id),
    )
    .execute()
}

/** A proof of the number that still counts: unexpired, with fewer than `maxFailures` failures. */
export async function liveDeviceProof(
  db: Db,
  proofHash: string,
  phone: string,
  now: number,
  maxFailures: number,
): Promise<{ id: string } | undefined> {
  return db
    .selectFrom('device_proofs')
    .where('proof_hash', '=', proofHash)
    .where('phone', '=', phone)
    .where('expires_at', '>', now)
    .where('failures', '<', maxFailures)
    .select('id')
    .executeTakeFirst()
}

/**
 * Counts one password attempt against a live proof of the number before the compare, in one
 * conditional update, so parallel attempts together never pass the cap. Answers the proof with
 * its failures counting this attempt, or undefined when it does not count (any more).
 */
export async function countDeviceProofTry(
  db: Db,
  proofHash: string,
  phone: string,
  now: number,
  maxFailures: number,
): Promise<{ id: string; failures: number; expiresAt: number } | undefined> {
  const row = await db
    .updateTable('device_proofs')
    .set((eb) => ({ failures: eb('failures', '+', 1) }))
    .where('proof_hash', '=', proofHash)
    .where('phone', '=', phone)
    .where('expires_at', '>', now)
    .where('failures', '<', maxFailures)
    .returning(['id', 'failures', 'expires_at'])
    .executeTakeFirst()
  return row ? { id: row.id, failures: Number(row.failures), expiresAt: Number(row.expires_at) } : undefined
}

/** The right password came with the proof: its count of failures starts again. */
export async function clearDeviceProofFailures(db: Db, id: string): Promise<void> {
  await db.updateTable('device_proofs').set({ failures: 0 }).where('id', '=', id).execute()
}

export async function deleteDeviceProof(db: Db, id: string): Promise<void> {
  await db.deleteFrom('device_proofs').where('id', '=', id).execute()
}

/** A new password or number: no device keeps its proof. */
export async function deleteDeviceProofs(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('device_proofs').where('user_id', '=', userId).execute()
}

/** Removes proofs that expired or met their cap of failures. */
export async function sweepDeviceProofs(db: Db, now: number, maxFailures: number): Promise<number> {
  const result = await db
    .deleteFrom('device_proofs')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('failures', '>=', maxFailures)]))
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}
