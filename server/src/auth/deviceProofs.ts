import type { Db } from '../db/schema.js'
import { newId } from '../ids.js'
import { deleteDeviceProof, liveDeviceProof, saveDeviceProof } from '../repositories/auth.js'
import { limits } from './limits.js'
import { newToken, tokenHash } from './tokens.js'

/**
 * Device proofs: what a phone (or the console's browser) holds after signing in to a number with
 * its right password. A sign-in that carries a live one for the number is counted on the proof,
 * not on its address nor among the addresses the number does not know, so strangers on any number
 * of addresses never take the owner's turn, even from a carrier's changing addresses. A proof of
 * another number, expired, unknown or spent counts as none, and the answer does not tell which.
 */

/** What the database keeps in place of the proof. */
export const deviceProofHash = tokenHash

/** A live proof that came with a password attempt, with its failures counting that attempt. */
export interface HeldProof {
  id: string
  failures: number
  expiresAt: number
}

/** The live proof of the number among what a request sent, or null. */
export async function deviceProofOf(
  db: Db,
  phone: string,
  proof: string | undefined,
  now: number,
): Promise<string | null> {
  if (proof === undefined || proof === '') return null
  const row = await liveDeviceProof(db, deviceProofHash(proof), phone, now, limits.deviceProofTries)
  return row?.id ?? null
}

/**
 * The proof to hand back after the right password: none when the one held stays good; a new one
 * when none was held, or the held one met a wrong password (a copy elsewhere stops counting) or
 * passed half its life (so a phone in use never sees it lapse).
 */
export async function proveDevice(
  trx: Db,
  held: HeldProof | null,
  user: { id: string; phone: string },
  now: number,
  lifetimeMs: number,
): Promise<string | undefined> {
  if (held !== null && held.failures <= 1 && held.expiresAt - now > lifetimeMs / 2) return undefined
  if (held !== null) await deleteDeviceProof(trx, held.id)
  const proof = newToken()
  await saveDeviceProof(
    trx,
    {
      id: newId(),
      proofHash: deviceProofHash(proof),
      userId: user.id,
      phone: user.phone,
      now,
      expiresAt: now + lifetimeMs,
    },
    limits.deviceProofsPerAccount,
  )
  return proof
}
