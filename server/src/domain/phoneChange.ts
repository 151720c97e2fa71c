import { Codes } from '@vantorel/contract'
import { spendCode } from '../auth/codes.js'
import { endSessions, type AuthUser } from '../auth/sessions.js'
import { forgetNumber } from '../auth/signInLimit.js'
import { deleteDeviceProofs } from '../repositories/auth.js'
import { isUniqueViolation } from '../repositories/uniqueViolation.js'
import type { Deps } from '../deps.js'
import { Refusal } from '../errors.js'
import { deleteProofs } from '../repositories/phoneProofs.js'
import { phoneTaken, setPhone } from '../repositories/users.js'
import { assertPhone } from './accountChecks.js'
import { hasFreshProof } from './verification.js'

export interface PhoneChange {
  phone: string
  newPhone: string
  code: string
}

/** The second step: the new number's code, after the present number was proved. Other sessions end. */
export async function changePhone(
  deps: Deps,
  user: AuthUser,
  change: PhoneChange,
  clientIp: string,
): Promise<void> {
  const { db, clock } = deps
  assertPhone(change.phone)
  assertPhone(change.newPhone)
  if (change.phone !== user.phone) throw new Refusal('手机号与当前账号不一致', Codes.invalid)
  if (change.newPhone === user.phone) throw new Refusal('新手机号不能与原手机号相同', Codes.invalid)
  if (!(await hasFreshProof(deps, user))) throw new Refusal('请先验证原手机号')
  if (await phoneTaken(db, change.newPhone)) throw new Refusal('该手机号已注册')
  await spendCode(deps, change.newPhone, '4', change.code, clientIp)
  try {
    await db.transaction().execute(async (trx) => {
      await setPhone(trx, user.id, change.newPhone, clock.now())
      await deleteProofs(trx, user.id)
      // Device proofs name the old number; the new one is proved by signing in with it.
      await deleteDeviceProofs(trx, user.id)
      await forgetNumber(trx, user.phone)
    })
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal('该手机号已注册')
    throw error
  }
  await endSessions(db, user.id, user.sessionId)
}
