// The device proofs the service gave this phone, one per number signed in here with its right
// password. With one, the service counts the number's sign-ins and code requests from this phone
// apart from everyone else's, so strangers guessing at the number never keep the owner out. A
// proof is a secret like the password, so it lives in the encrypted credential store; it names
// the phone, not a session, and stays when the user signs out.
import type { UserData } from '@vantorel/contract'
import { credentials } from '../platform/credentials'
import { StorageKeys } from './storageKeys'

/** Numbers whose proofs are kept; past it the one signed in with longest ago goes. */
export const KEPT_PROOFS = 5

interface KeptProof {
  phone: string
  proof: string
}

async function readAll(): Promise<KeptProof[]> {
  const value = await credentials.read<unknown>(StorageKeys.deviceProofs)
  if (!Array.isArray(value)) return []
  return value.filter(
    (v): v is KeptProof =>
      typeof v === 'object' &&
      v !== null &&
      typeof (v as KeptProof).phone === 'string' &&
      typeof (v as KeptProof).proof === 'string',
  )
}

/** The proof kept for the number, or undefined; a store that cannot be read holds none. */
export async function deviceProofFor(phone: string): Promise<string | undefined> {
  try {
    return (await readAll()).find((kept) => kept.phone === phone)?.proof
  } catch {
    return undefined
  }
}

/** Keeps a new proof for the number in place of the one before, newest first. */
export async function keepDeviceProof(phone: string, proof: string): Promise<void> {
  const others = (await readAll()).filter((kept) => kept.phone !== phone)
  await credentials.write(StorageKeys.deviceProofs, [{ phone, proof }, ...others].slice(0, KEPT_PROOFS))
}

/** The request fields that carry the number's proof: none when there is none. */
export async function proofFields(phone: string): Promise<{ deviceProof?: string }> {
  const proof = await deviceProofFor(phone)
  return proof === undefined ? {} : { deviceProof: proof }
}

/**
 * Keeps the proof a sign-in answer brings for the number, and answers the user record without it:
 * the record goes to the plain key-value store, the proof never does.
 */
export async function takeDeviceProof(phone: string, record: UserData): Promise<UserData> {
  const { deviceProof, ...rest } = record
  if (typeof deviceProof === 'string' && deviceProof !== '') {
    try {
      await keepDeviceProof(phone, deviceProof)
    } catch {
      // Without protected storage the phone simply signs in as one it has no proof for.
    }
  }
  return rest
}
