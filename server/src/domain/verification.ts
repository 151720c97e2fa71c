import { Codes } from '@vantorel/contract'
import { countSendRequest, issueCode, spendCode } from '../auth/codes.js'
import { deviceProofOf } from '../auth/deviceProofs.js'
import { limits } from '../auth/limits.js'
import type { AuthUser } from '../auth/sessions.js'
import type { Deps } from '../deps.js'
import { InvalidInput, Refusal } from '../errors.js'
import { hasProofSince, saveProof } from '../repositories/phoneProofs.js'
import { phoneTaken } from '../repositories/users.js'
import { assertPhone, purposeOf } from './accountChecks.js'

/**
 * Sends a code: sign-up codes only to numbers without an account, recovery codes only to numbers
 * with one. A change of number needs codes for both kinds, so purpose 4 goes to either. A live
 * device proof of the number has the request counted on the device, not on its address.
 */
export async function sendCode(
  deps: Deps,
  phone: string,
  usedTo: string | number,
  clientIp: string,
  deviceProof?: string,
): Promise<void> {
  assertPhone(phone)
  const purpose = purposeOf(usedTo)
  // Only a registered number has proofs, and only its holder knows one: no state shows.
  const device = await deviceProofOf(deps.db, phone, deviceProof, deps.clock.now())
  // Before the number's state shows in the answer.
  if (device === null) await countSendRequest(deps, clientIp)
  const taken = await phoneTaken(deps.db, phone)
  if (purpose === '1' && taken) throw new Refusal('该手机号已注册')
  if (purpose === '3' && !taken) throw new Refusal('该手机号未注册')
  await issueCode(deps, phone, purpose, clientIp, device)
}

/** The first step of a change of number: the user proves to hold the present one. */
export async function provePresentPhone(
  deps: Deps,
  user: AuthUser,
  phone: string,
  code: string,
  usedTo: string | number | undefined,
  clientIp: string,
): Promise<void> {
  if (usedTo !== undefined && purposeOf(usedTo) !== '4') throw new InvalidInput('usedTo')
  if (phone !== user.phone) throw new Refusal('手机号与当前账号不一致', Codes.invalid)
  await spendCode(deps, phone, '4', code, clientIp)
  await saveProof(deps.db, user.id, phone, deps.clock.now())
}

/** True when the user proved the present number lately; the proof is used up by the change. */
export async function hasFreshProof(deps: Deps, user: AuthUser): Promise<boolean> {
  return hasProofSince(deps.db, user.id, user.phone, deps.clock.now() - limits.phoneProofMs)
}
