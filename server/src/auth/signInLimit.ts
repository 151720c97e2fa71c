import { Codes } from '@vantorel/contract'
import type { Db } from '../db/schema.js'
import { Refusal } from '../errors.js'
import { forgetTrust, trustAddress, trustedSince } from '../repositories/auth.js'
import { clearCounter, clearCounters, giveBack, opensWindow, take } from '../repositories/counters.js'
import { allowances, limits } from './limits.js'

const { signInPerAddress, signInPerPair, signInNewAddresses } = allowances
const addressMinutes = Math.round(signInPerAddress.windowMs / 60_000)
const numberSeconds = Math.round(signInPerPair.slowGapMs / 1000)

export const addressHeld = `登录失败次数过多，请${addressMinutes}分钟后再试`
export const numberSlowed = `该账号登录尝试过多，请${numberSeconds}秒后再试`

const addressKey = (clientIp: string) => `sign-in:address:${clientIp}`
const pairPrefix = (phone: string) => `sign-in:pair:${phone}:`
const pairKey = (phone: string, clientIp: string) => `${pairPrefix(phone)}${clientIp}`
const newAddressesKey = (phone: string) => `sign-in:number:${phone}`

/** A trusted address is renewed at most this often, so silent sign-ins do not write it each time. */
const trustRenewalMs = 3_600_000

/** Whether the number signed in from the address with its right password lately. */
export async function isTrustedAddress(
  db: Db,
  phone: string,
  clientIp: string,
  now: number,
): Promise<boolean> {
  return (await trustedSince(db, phone, clientIp, now - limits.trustMs)) !== null
}

/** Leave to compare one password of the number; the caller reports a match. */
export interface PasswordAttempt {
  matched(): Promise<void>
}

/**
 * Counts one password attempt for the address and for the pair of number and address, or
 * refuses. An address the number does not trust is admitted to the number first when it starts
 * guessing there, five at once and then one every half minute, so many addresses together still
 * get few compares; after that it guesses at its own pace only, and never takes the owner's turn.
 * Shared by sign-in and the change of password, so the old password is guessed no faster there.
 */
export async function beginPasswordAttempt(
  db: Db,
  phone: string,
  clientIp: string,
  now: number,
): Promise<PasswordAttempt> {
  // The address first: an address that is held back spends nothing of the number's.
  if (!(await take(db, addressKey(clientIp), 1, signInPerAddress, now)))
    throw new Refusal(addressHeld, Codes.tooMany)
  const trustedAt = await trustedSince(db, phone, clientIp, now - limits.trustMs)
  const pair = pairKey(phone, clientIp)
  let admitted = false
  const refuse = async (): Promise<never> => {
    // Nothing was compared, so nothing taken counts.
    await giveBack(db, addressKey(clientIp))
    if (admitted) await giveBack(db, newAddressesKey(phone))
    throw new Refusal(numberSlowed, Codes.tooMany)
  }
  if (trustedAt === null && (await opensWindow(db, pair, signInPerPair, now))) {
    if (!(await take(db, newAddressesKey(phone), 1, signInNewAddresses, now))) await refuse()
    admitted = true
  }
  if (!(await take(db, pair, 1, signInPerPair, now))) await refuse()
  return {
    async matched() {
      await clearCounter(db, pair)
      await giveBack(db, addressKey(clientIp))
      if (admitted) await giveBack(db, newAddressesKey(phone))
      if (trustedAt === null || trustedAt <= now - trustRenewalMs)
        await trustAddress(db, phone, clientIp, now, limits.trustedPerNumber)
    },
  }
}

/** A new password: failures counted for the number no longer apply. */
export async function clearNumberFailures(db: Db, phone: string): Promise<void> {
  await clearCounter(db, newAddressesKey(phone))
  await clearCounters(db, pairPrefix(phone))
}

/** The account left the number: its failures and the addresses it trusted go with it. */
export async function forgetNumber(db: Db, phone: string): Promise<void> {
  await clearNumberFailures(db, phone)
  await forgetTrust(db, phone)
}
