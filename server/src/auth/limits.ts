import type { Allowance } from '../repositories/counters.js'

const second = 1000
const minute = 60 * second
const hour = 60 * minute
const day = 24 * hour

/** Verification codes and the limits on sending, checking and signing in. */
export const limits = {
  codeLifetimeMs: 5 * minute,
  codeTries: 5,
  /** How long a proved present number allows the change of number. */
  phoneProofMs: 10 * minute,
  /** How long an address the number signed in from with its right password is trusted. */
  trustMs: 30 * day,
  /** Addresses kept trusted per number; past it the one unused longest goes. */
  trustedPerNumber: 20,
  /**
   * Wrong passwords a device proof takes before it counts as none; a right one starts the count
   * again and replaces a proof that met any, so a stolen copy gets no more than these guesses.
   */
  deviceProofTries: 5,
  /** Device proofs kept per account; past it the oldest goes. */
  deviceProofsPerAccount: 5,
} as const

/**
 * Every guard counts the attempt before any secret is compared.
 *
 * Sign-in: a stranger's guesses are counted for their own address and number (the pair), so they
 * never spend what the owner's address has. What a number shares among addresses is only the
 * admission of addresses that start guessing at it, and an address the number signed in from
 * before needs none; so a stranger on any number of addresses neither locks the owner out nor
 * takes the owner's turn, while many addresses at once still get five compares between them.
 *
 * Codes likewise: per pair, per address, and a per-number cap only for addresses the number never
 * signed in from, which one address cannot use up alone.
 */
export const allowances = {
  /** Per number and address: five failures, then one try per gap. */
  signInPerPair: { limit: 5, windowMs: 15 * minute, slowGapMs: 30 * second },
  /** Per number: addresses it has not trusted that start a window of failures. */
  signInNewAddresses: { limit: 5, windowMs: 15 * minute, slowGapMs: 30 * second },
  signInPerAddress: { limit: 20, windowMs: 15 * minute },
  codeChecksPerAddress: { limit: 30, windowMs: hour },
  /** Every request to send counts, also those refused because of the number's state. */
  sendsPerAddress: { limit: 20, windowMs: hour },
  /** Per number and purpose for the untrusted addresses together; per trusted address on its own. */
  sendsPerNumberAndPurpose: { limit: 1, windowMs: minute },
  sendsPerNumberAndAddress: { limit: 10, windowMs: day },
  /** Codes sent to addresses the number did not sign in from, all of them together. */
  sendsPerNumber: { limit: 20, windowMs: day },
} as const satisfies Record<string, Allowance>

export { minPasswordLength, phonePattern } from '@vantorel/contract'
