import { Codes } from '@vantorel/contract'
import type { Db } from '../db/schema.js'
import { withoutWaitingForDisk } from '../db/groupCommit.js'
import { Refusal } from '../errors.js'
import {
  clearDeviceProofFailures,
  countDeviceProofTry,
  forgetTrust,
  trustAddress,
  trustedSince,
} from '../repositories/auth.js'
import { clearCounter, clearCounters, giveBack, opensWindow, take } from '../repositories/counters.js'
import { deviceProofHash, type HeldProof } from './deviceProofs.js'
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
  /** The live device proof the attempt was counted on, or null when it was counted on the address. */
  held: HeldProof | null
  /** The writes of a match, for the caller's own transaction (the one that opens the session). */
  matched(trx: Db): Promise<void>
}

/**
 * Counts one password attempt for the address and for the pair of number and address, or
 * refuses. An address the number does not trust is admitted to the number first when it starts
 * guessing there, five at once and then one every half minute, so many addresses together still
 * get few compares; after that it guesses at its own pace only, and never takes the owner's turn.
 * Shared by sign-in and the change of password, so the old password is guessed no faster there.
 *
 * An attempt that carries a live device proof of the number is counted on the proof alone, whatever
 * its address: it neither waits behind strangers nor spends what addresses share, and the proof's
 * own cap bounds what a stolen copy can guess, in parallel too.
 *
 * The counts are taken in one transaction before the compare, so that a held address spends no
 * hash, and its commit does not wait for the disk: a crash could lose a count, and with it at most
 * the one guess it counted. A refusal rolls it back, so nothing taken counts.
 */
export async function beginPasswordAttempt(
  db: Db,
  phone: string,
  clientIp: string,
  now: number,
  deviceProof?: string,
): Promise<PasswordAttempt> {
  const held =
    deviceProof === undefined || deviceProof === ''
      ? undefined
      : await withoutWaitingForDisk(db, (trx) =>
          countDeviceProofTry(trx, deviceProofHash(deviceProof), phone, now, limits.deviceProofTries),
        )
  if (held !== undefined)
    return {
      held,
      async matched(trx) {
        await clearDeviceProofFailures(trx, held.id)
      },
    }
  const pair = pairKey(phone, clientIp)
  const { trustedAt, admitted } = await withoutWaitingForDisk(db, async (trx) => {
    // The address first: an address that is held back spends nothing of the number's.
    if (!(await take(trx, addressKey(clientIp), 1, signInPerAddress, now)))
      throw new Refusal(addressHeld, Codes.tooMany)
    const trusted = await trustedSince(trx, phone, clientIp, now - limits.trustMs)
    let admittedNow = false
    if (trusted === null && (await opensWindow(trx, pair, signInPerPair, now))) {
      if (!(await take(trx, newAddressesKey(phone), 1, signInNewAddresses, now)))
        throw new Refusal(numberSlowed, Codes.tooMany)
      admittedNow = true
    }
    if (!(await take(trx, pair, 1, signInPerPair, now))) throw new Refusal(numberSlowed, Codes.tooMany)
    return { trustedAt: trusted, admitted: admittedNow }
  })
  return {
    held: null,
    async matched(trx) {
      await clearCounter(trx, pair)
      await giveBack(trx, addressKey(clientIp))
      if (admitted) await giveBack(trx, newAddressesKey(phone))
      if (trustedAt === null || trustedAt <= now - trustRenewalMs)
        await trustAddress(trx, phone, clientIp, now, limits.trustedPerNumber)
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
