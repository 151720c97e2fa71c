import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { Codes } from '@vantorel/contract'
import type { Deps } from '../deps.js'
import { maskPhone } from '../domain/phoneMask.js'
import { Refusal } from '../errors.js'
import { newId } from '../ids.js'
import { countCodeTry, deleteCode, latestLiveCode, replaceCode, spendCodeRow } from '../repositories/auth.js'
import type { Db } from '../db/schema.js'
import { giveBack, take, type Allowance } from '../repositories/counters.js'
import { allowances, limits } from './limits.js'
import { isTrustedAddress } from './signInLimit.js'

/** What a code is for, as `usedTo` names it. */
export type CodePurpose = '1' | '3' | '4'
export const CodePurposes: readonly CodePurpose[] = ['1', '3', '4']

const tooOften = '发送过于频繁，请稍后再试'
const tooManyChecks = '验证码错误次数过多，请稍后再试'

// Salted with the row's id, so equal codes never share a hash.
function codeHash(id: string, code: string): string {
  return createHash('sha256').update(`${id}:${code}`).digest('hex')
}

const sendAddressKey = (clientIp: string) => `send:address:${clientIp}`
const sendNumberKey = (phone: string) => `send:number:${phone}`
const sendPairKey = (phone: string, clientIp: string) => `send:pair:${phone}:${clientIp}`
const sendPurposeKey = (phone: string, purpose: CodePurpose) => `send:number:${phone}:${purpose}`
const trustedPurposeKey = (phone: string, purpose: CodePurpose, clientIp: string) =>
  `send:trusted:${phone}:${purpose}:${clientIp}`
const sendDeviceKey = (device: string) => `send:device:${device}`
const devicePurposeKey = (device: string, purpose: CodePurpose) => `send:device:${device}:${purpose}`
const checkAddressKey = (clientIp: string) => `code-check:address:${clientIp}`

const dailyCapReached = '该手机号今日获取验证码次数已达上限，请明天再试'

/**
 * Counts a request to send a code against the address. Done before anything about the number is
 * told, so what the answers reveal about registered numbers is bound by the sending limit.
 */
export async function countSendRequest(deps: Deps, clientIp: string): Promise<void> {
  if (!(await take(deps.db, sendAddressKey(clientIp), 1, allowances.sendsPerAddress, deps.clock.now())))
    throw new Refusal(tooOften, Codes.tooMany)
}

/**
 * Takes what sending one code costs, or refuses: a share of the pair of number and address, and,
 * for an address the number never signed in from, of what all those addresses share, together
 * with their one code per purpose a minute. An address the number did sign in from has a minute
 * of its own and is not counted with the rest, so strangers that use those up do not keep the
 * owner from a code. A request with a live device proof of the number (`device`, its id) is
 * counted on the device in place of its address, wherever it comes from. Answers the keys taken,
 * to give back when the code is not sent.
 */
async function takeSendAllowance(
  db: Db,
  phone: string,
  purpose: CodePurpose,
  clientIp: string,
  device: string | null,
  now: number,
): Promise<string[]> {
  const trusted = device !== null || (await isTrustedAddress(db, phone, clientIp, now))
  const steps: { key: string; allowance: Allowance; refusal: string }[] = [
    {
      key: device === null ? sendPairKey(phone, clientIp) : sendDeviceKey(device),
      allowance: allowances.sendsPerNumberAndAddress,
      refusal: dailyCapReached,
    },
  ]
  if (!trusted)
    steps.push({ key: sendNumberKey(phone), allowance: allowances.sendsPerNumber, refusal: dailyCapReached })
  steps.push({
    key:
      device !== null
        ? devicePurposeKey(device, purpose)
        : trusted
          ? trustedPurposeKey(phone, purpose, clientIp)
          : sendPurposeKey(phone, purpose),
    allowance: allowances.sendsPerNumberAndPurpose,
    refusal: tooOften,
  })
  const taken: string[] = []
  for (const { key, allowance, refusal } of steps) {
    if (!(await take(db, key, 1, allowance, now))) {
      for (const k of taken) await giveBack(db, k)
      throw new Refusal(refusal, Codes.tooMany)
    }
    taken.push(key)
  }
  return taken
}

/**
 * Makes a new code for the number and purpose, replacing any earlier one, and sends it. `device`
 * is the id of the live device proof the request carried, if any; the request was then not
 * counted against its address.
 */
export async function issueCode(
  deps: Deps,
  phone: string,
  purpose: CodePurpose,
  clientIp: string,
  device: string | null = null,
): Promise<void> {
  const { db } = deps
  const now = deps.clock.now()
  const taken = await takeSendAllowance(db, phone, purpose, clientIp, device, now)
  const id = newId()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await replaceCode(db, {
    id,
    phone,
    purpose,
    codeHash: codeHash(id, code),
    clientIp,
    now,
    expiresAt: now + limits.codeLifetimeMs,
  })
  try {
    await deps.sms.send({ phone, usedTo: purpose, code, at: now })
  } catch (error) {
    // Not sent, so it must neither count against the limits nor be usable.
    await deleteCode(db, id)
    const counted = device === null ? [...taken, sendAddressKey(clientIp)] : taken
    for (const key of counted) await giveBack(db, key)
    deps.log.error({ err: error, phone: maskPhone(phone), usedTo: purpose }, 'SMS not sent')
    throw new Refusal('验证码发送失败，请稍后再试', Codes.serverError)
  }
}

/**
 * Uses up the latest code for the number and purpose, or refuses with the reason. The try is
 * counted, for the code and for the address, before the code is compared.
 */
export async function spendCode(
  deps: Deps,
  phone: string,
  purpose: CodePurpose,
  code: string,
  clientIp: string,
): Promise<void> {
  const { db } = deps
  const now = deps.clock.now()
  if (!(await take(db, checkAddressKey(clientIp), 1, allowances.codeChecksPerAddress, now)))
    throw new Refusal(tooManyChecks, Codes.tooMany)
  const row = await latestLiveCode(db, phone, purpose)
  if (!row) throw new Refusal('验证码错误')
  if (row.expires_at <= now) throw new Refusal('验证码已过期')
  if (!(await countCodeTry(db, row.id, limits.codeTries))) throw new Refusal('验证码错误次数过多，请重新获取')

  const given = Buffer.from(codeHash(row.id, code.trim()), 'hex')
  if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) throw new Refusal('验证码错误')
  // Two requests raced with the same code: only one may have it.
  if (!(await spendCodeRow(db, row.id, now))) throw new Refusal('验证码错误')
  await giveBack(db, checkAddressKey(clientIp))
}
