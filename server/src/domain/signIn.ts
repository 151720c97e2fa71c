import type { UserData } from '@vantorel/contract'
import { hashPassword, needsRehash, verifyNothing, verifyPassword } from '../auth/passwords.js'
import { createSession } from '../auth/sessions.js'
import { beginPasswordAttempt } from '../auth/signInLimit.js'
import type { Deps } from '../deps.js'
import { Refusal } from '../errors.js'
import { setPassword, userByPhone } from '../repositories/users.js'
import { assertPhone } from './accountChecks.js'
import { userDataOf } from './userData.js'

const wrong = '手机号或密码错误'

export type SignedInAccount = NonNullable<Awaited<ReturnType<typeof userByPhone>>>

/**
 * The account whose number and password these are, under the attempt limits; no session yet.
 * Shared by the phone's and the console's sign-in, so neither is guessed at faster than the other.
 */
export async function checkSignIn(
  deps: Deps,
  phone: string,
  password: string,
  clientIp: string,
): Promise<SignedInAccount> {
  const { db, clock } = deps
  assertPhone(phone)
  const attempt = await beginPasswordAttempt(db, phone, clientIp, clock.now())
  const user = await userByPhone(db, phone)
  if (!user) {
    await verifyNothing(password)
    throw new Refusal(wrong)
  }
  if (!(await verifyPassword(password, user.password_hash))) throw new Refusal(wrong)
  await attempt.matched()
  if (user.disabled_at !== null) throw new Refusal('该账号已停用，请联系客服')
  if (needsRehash(user.password_hash))
    await setPassword(db, user.id, await hashPassword(password), clock.now())
  return user
}

/** The phone's sign-in: a session of `TOKEN_TTL_HOURS` and the user's record. */
export async function signIn(
  deps: Deps,
  phone: string,
  password: string,
  clientIp: string,
): Promise<UserData> {
  const user = await checkSignIn(deps, phone, password, clientIp)
  const token = await createSession(deps.db, user.id, deps.clock.now(), deps.settings.tokenTtlHours)
  return userDataOf(deps.db, user, token)
}
