import { Codes } from '@vantorel/contract'
import { spendCode } from '../auth/codes.js'
import { hashPassword, verifyPassword } from '../auth/passwords.js'
import { endSessions, type AuthUser } from '../auth/sessions.js'
import { beginPasswordAttempt, clearNumberFailures } from '../auth/signInLimit.js'
import { deleteDeviceProofs } from '../repositories/auth.js'
import { inSharedCommit } from '../repositories/sharedCommit.js'
import type { Deps } from '../deps.js'
import { Refusal } from '../errors.js'
import { setPassword, userByPhone } from '../repositories/users.js'
import { assertNewPassword, assertPhone } from './accountChecks.js'

/**
 * Recovery with a code sent to the registered number; every session and device proof of the
 * account ends, so whoever held the old password keeps no way in. The code
 * is proved first, so the answer tells nothing about the number to someone without its code.
 */
export async function findPassword(
  deps: Deps,
  phone: string,
  code: string,
  password: string,
  clientIp: string,
): Promise<void> {
  const { db, clock } = deps
  assertPhone(phone)
  assertNewPassword(password, '请填写登录密码')
  await spendCode(deps, phone, '3', code, clientIp)
  const user = await userByPhone(db, phone)
  if (!user) throw new Refusal('该手机号未注册')
  await setPassword(db, user.id, await hashPassword(password), clock.now())
  await endSessions(db, user.id)
  await deleteDeviceProofs(db, user.id)
  await clearNumberFailures(db, phone)
}

/** What the change-password screen says when a password is left empty. */
const emptyPasswords = '请输入密码后在进行操作'

export interface PasswordChange {
  oldPassword: string
  newPassword: string
  comfirPassword: string
}

/**
 * A signed-in change; the old password is guessed no faster than at sign-in. Other sessions end,
 * and every device proof: each device proves itself again with the new password.
 */
export async function updatePassword(
  deps: Deps,
  user: AuthUser,
  change: PasswordChange,
  clientIp: string,
): Promise<void> {
  const { db, clock } = deps
  if (change.oldPassword === '' || change.newPassword.trim() === '')
    throw new Refusal(emptyPasswords, Codes.invalid)
  if (change.newPassword !== change.comfirPassword) throw new Refusal('两次输入的密码不一致', Codes.invalid)
  assertNewPassword(change.newPassword, emptyPasswords)
  const attempt = await beginPasswordAttempt(db, user.phone, clientIp, clock.now())
  const row = await userByPhone(db, user.phone)
  if (!row || !(await verifyPassword(change.oldPassword, row.password_hash))) throw new Refusal('原密码错误')
  const hash = await hashPassword(change.newPassword)
  await inSharedCommit(db, async (trx) => {
    await attempt.matched(trx)
    await setPassword(trx, user.id, hash, clock.now())
    await endSessions(trx, user.id, user.sessionId)
    await deleteDeviceProofs(trx, user.id)
  })
}
