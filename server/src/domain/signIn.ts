import type { UserData } from '@vantorel/contract'
import { hashPassword, needsRehash, verifyNothing, verifyPassword } from '../auth/passwords.js'
import { createSession } from '../auth/sessions.js'
import { beginPasswordAttempt } from '../auth/signInLimit.js'
import { inSharedCommit } from '../repositories/sharedCommit.js'
import type { Db } from '../db/schema.js'
import type { Deps } from '../deps.js'
import { Refusal } from '../errors.js'
import { setPassword, userByPhone } from '../repositories/users.js'
import { assertPhone } from './accountChecks.js'
import { userDataOf } from './userData.js'

const wrong = '手机号或密码错误'

export type SignedInAccount = NonNullable<Awaited<ReturnType<typeof userByPhone>>>

/**
 * The account whose number and password these are, under the attempt limits, with what `open`
 * makes for it (a session; null for none). Shared by the phone's and the console's sign-in, so
 * neither is guessed at faster than the other. What a right password writes (the counters given
 * back, the address trusted, a stronger hash, what `open` writes) is one transaction: one commit
 * that waits for the disk, shared with the writes arriving with it.
 */
export async function checkSignIn<T>(
  deps: Deps,
  phone: string,
  password: string,
  clientIp: string,
  open: (trx: Db, user: SignedInAccount) => Promise<T>,
): Promise<{ user: SignedInAccount; opened: T }> {
  const { db, clock } = deps
  assertPhone(phone)
  const attempt = await beginPasswordAttempt(db, phone, clientIp, clock.now())
  const user = await userByPhone(db, phone)
  if (!user) {
    await verifyNothing(password)
    throw new Refusal(wrong)
  }
  if (!(await verifyPassword(password, user.password_hash))) throw new Refusal(wrong)
  if (user.disabled_at !== null) {
    await inSharedCommit(db, (trx) => attempt.matched(trx))
    throw new Refusal('该账号已停用，请联系客服')
  }
  const rehashed = needsRehash(user.password_hash) ? await hashPassword(password) : null
  const opened = await inSharedCommit(db, async (trx) => {
    await attempt.matched(trx)
    if (rehashed !== null) await setPassword(trx, user.id, rehashed, clock.now())
    return open(trx, user)
  })
  return { user, opened }
}

/** The phone's sign-in: a session of `TOKEN_TTL_HOURS` and the user's record. */
export async function signIn(
  deps: Deps,
  phone: string,
  password: string,
  clientIp: string,
): Promise<UserData> {
  const { user, opened: token } = await checkSignIn(deps, phone, password, clientIp, (trx, account) =>
    createSession(trx, account.id, deps.clock.now(), deps.settings.tokenTtlHours),
  )
  return userDataOf(deps.db, user, token)
}
