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
