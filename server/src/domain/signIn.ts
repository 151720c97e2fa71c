import type { UserData } from '@vantorel/contract'
import { proveDevice } from '../auth/deviceProofs.js'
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

/** What a sign-in sends: the number, the password, and the device proof the app holds for it. */
export interface SignInClaim {
  phone: string
  password: string
  deviceProof?: string
}

/**
 * The account whose number and password these are, under the attempt limits, with what `open`
 * makes for it (a session; null for none) and, when it made one, the device proof to hand back
 * (undefined when the one sent stays good). Shared by the phone's and the console's sign-in, so
 * neither is guessed at faster than the other. What a right password writes (the counters given
 * back, the address trusted, a stronger hash, what `open` writes, the proof) is one transaction:
 * one commit that waits for the disk, shared with the writes arriving with it.
 */
export async function checkSignIn<T>(
  deps: Deps,
  claim: SignInClaim,
  clientIp: string,
  open: (trx: Db, user: SignedInAccount) => Promise<T | null>,
): Promise<{ user: SignedInAccount; opened: T | null; deviceProof: string | undefined }> {
  const { db, clock } = deps
  const { phone, password } = claim
  assertPhone(phone)
  const attempt = await beginPasswordAttempt(db, phone, clientIp, clock.now(), claim.deviceProof)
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
  return inSharedCommit(db, async (trx) => {
    const now = clock.now()
    await attempt.matched(trx)
    if (rehashed !== null) await setPassword(trx, user.id, rehashed, now)
    const opened = await open(trx, user)
    const deviceProof =
      opened === null
        ? undefined
        : await proveDevice(trx, attempt.held, user, now, deps.settings.deviceProofDays * 86_400_000)
    return { user, opened, deviceProof }
  })
}

/** The phone's sign-in: a session of `TOKEN_TTL_HOURS` and the user's record. */
export async function signIn(deps: Deps, claim: SignInClaim, clientIp: string): Promise<UserData> {
  const { user, opened, deviceProof } = await checkSignIn(deps, claim, clientIp, (trx, account) =>
    createSession(trx, account.id, deps.clock.now(), deps.settings.tokenTtlHours),
  )
  const record = await userDataOf(deps.db, user, opened ?? '')
  return deviceProof === undefined ? record : { ...record, deviceProof }
}
