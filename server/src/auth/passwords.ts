import { hash as argon2Hash, verify as argon2Verify } from '@node-rs/argon2'
import { randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Argon2id as OWASP advises: 19 MiB, 2 passes, 1 lane — about 20 ms here, where scrypt at
// N=2^17 took half a second; the silent sign-in makes `login` frequent, so that matters. The cost
// is fixed in code; only the test run may lower it (PASSWORD_COST=low). Stored texts carry their
// own parameters, so a hash made at one cost still verifies at another, and older scrypt hashes
// still verify and are replaced at the next sign-in.
interface Cost {
  memoryCost: number
  timeCost: number
  parallelism: number
}

const standardCost: Cost = { memoryCost: 19456, timeCost: 2, parallelism: 1 }
const lowCost: Cost = { memoryCost: 1024, timeCost: 1, parallelism: 1 }

function currentCost(): Cost {
  return process.env.PASSWORD_COST === 'low' && process.env.NODE_ENV !== 'production' ? lowCost : standardCost
}

/** A self-describing PHC text: `$argon2id$v=19$m=…,t=…,p=…$salt$hash`. */
export async function hashPassword(password: string): Promise<string> {
  // 2 is Argon2id in the library's (ambient, const) Algorithm enum.
  return argon2Hash(password.normalize('NFC'), { algorithm: 2, ...currentCost() })
}

function argon2CostOf(stored: string): Cost | null {
  const match = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/.exec(stored)
  if (!match) return null
  const [memoryCost, timeCost, parallelism] = match.slice(1).map(Number)
  // Refuse parameters that would let a stored text make one check arbitrarily expensive.
  if (memoryCost > 262144 || timeCost > 16 || parallelism > 8) return null
  return { memoryCost, timeCost, parallelism }
}

// Hashes written before Argon2id: `scrypt$N$r$p$salt$hash`, salt and hash in base64.
const scryptKeyLength = 32

function parseScrypt(stored: string): { N: number; r: number; p: number; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every(Number.isSafeInteger) || N < 2 || N > 2 ** 20 || r < 1 || r > 32 || p < 1 || p > 16)
    return null
  return { N, r, p, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') }
}

function verifyScrypt(
  password: string,
  stored: NonNullable<ReturnType<typeof parseScrypt>>,
): Promise<boolean> {
  // scrypt needs 128·N·r bytes; allow twice that.
  const options: ScryptOptions = { N: stored.N, r: stored.r, p: stored.p, maxmem: 256 * stored.N * stored.r }
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), stored.salt, scryptKeyLength, options, (error, key) =>
      error ? reject(error) : resolve(timingSafeEqual(key, stored.key)),
    )
  })
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (argon2CostOf(stored)) {
    try {
      return await argon2Verify(stored, password.normalize('NFC'))
    } catch {
      return false
    }
  }
  const legacy = parseScrypt(stored)
  if (!legacy || legacy.key.length !== scryptKeyLength) return false
  return verifyScrypt(password, legacy)
}

/** True when the stored hash is of the older kind or was made at a lower cost than the one in force. */
export function needsRehash(stored: string): boolean {
  const cost = argon2CostOf(stored)
  const wanted = currentCost()
  return !cost || cost.memoryCost < wanted.memoryCost || cost.timeCost < wanted.timeCost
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
