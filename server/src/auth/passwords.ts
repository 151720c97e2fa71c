import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// scrypt as OWASP advises: N=2^17, r=8, p=1. The cost is fixed in code; only the test run may lower
// it (PASSWORD_COST=low) so that the suite stays fast. Stored texts carry their own parameters,
// so a hash made at one cost still verifies at another.
interface Cost {
  N: number
  r: number
  p: number
}

const standardCost: Cost = { N: 2 ** 17, r: 8, p: 1 }
const lowCost: Cost = { N: 2 ** 10, r: 8, p: 1 }
const keyLength = 32
const saltLength = 16

function currentCost(): Cost {
  return process.env.PASSWORD_COST === 'low' && process.env.NODE_ENV !== 'production' ? lowCost : standardCost
}

function derive(password: string, salt: Buffer, cost: Cost): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; allow twice that.
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r }
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

/** A self-describing text: `scrypt$N$r$p$salt$hash`, salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const cost = currentCost()
  const salt = randomBytes(saltLength)
  const key = await derive(password, salt, cost)
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$')
}

function parse(stored: string): { cost: Cost; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every(Number.isSafeInteger) || N < 2 || N > 2 ** 20 || r < 1 || r > 32 || p < 1 || p > 16)
    return null
  return { cost: { N, r, p }, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') }
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored)
  if (!parsed || parsed.key.length !== keyLength) return false
  const key = await derive(password, parsed.salt, parsed.cost)
  return timingSafeEqual(key, parsed.key)
}

/** True when the stored hash was made at a lower cost than the one in force. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored)
  const cost = currentCost()
  return !parsed || parsed.cost.N < cost.N || parsed.cost.r < cost.r
}

let dummy: Promise<string> | null = null

/** Spends the time of one verification, so an unknown phone number answers as slowly as a known one. */
export async function verifyNothing(password: string): Promise<void> {
  dummy ??= hashPassword('not-a-password')
  await verifyPassword(password, await dummy)
}

// No 0/O, 1/l/I: the password is read off a screen and typed in by hand.
const readableAlphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A random password to hand over to a person (demo accounts, a reset by an administrator). */
export function randomPassword(length: number): string {
  return Array.from({ length }, () => readableAlphabet[randomInt(readableAlphabet.length)]).join('')
}
