import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/schema.js'
import type { Deps } from '../deps.js'

/** What a signed invitation vouches for, besides the project and the inviter it was made for. */
export interface InvitationSeal {
  issuedAt: number
  expiresAt: number
}

const keyId = 'current'
const sealPattern = /^([0-9a-z]{1,11})\.([0-9a-z]{1,11})\.([A-Za-z0-9_-]{43})$/
/** Longer than any seal this module writes; anything longer is not one. */
export const maxSealLength = 100

/** The signing key, made on first use. Two processes racing to make it both end with the stored one. */
async function invitationKey(db: Db, now: number): Promise<Buffer> {
  const read = () =>
    db.selectFrom('invitation_keys').where('id', '=', keyId).select('secret').executeTakeFirst()
  let row = await read()
  if (!row) {
    await db
      .insertInto('invitation_keys')
      .values({ id: keyId, secret: randomBytes(32).toString('base64url'), created_at: now })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
    row = await read()
  }
  if (!row) throw new Error('The invitation key could not be stored')
  return Buffer.from(row.secret, 'base64url')
}

function signature(key: Buffer, projectId: string, inviterId: string, seal: InvitationSeal): Buffer {
  // A JSON array keeps the fields apart whatever characters the ids hold.
  const message = JSON.stringify(['invitation', projectId, inviterId, seal.issuedAt, seal.expiresAt])
  return createHmac('sha256', key).update(message).digest()
}

export function sealWith(key: Buffer, projectId: string, inviterId: string, seal: InvitationSeal): string {
  const mac = signature(key, projectId, inviterId, seal).toString('base64url')
  return `${seal.issuedAt.toString(36)}.${seal.expiresAt.toString(36)}.${mac}`
}

/** The seal's times when it was made with this key for this project and inviter; null otherwise. */
export function openWith(
  key: Buffer,
  projectId: string,
  inviterId: string,
  text: unknown,
): InvitationSeal | null {
  if (typeof text !== 'string' || text.length > maxSealLength) return null
  const match = sealPattern.exec(text)
  if (!match) return null
  const seal = { issuedAt: parseInt(match[1], 36), expiresAt: parseInt(match[2], 36) }
  if (!Number.isSafeInteger(seal.issuedAt) || !Number.isSafeInteger(seal.expiresAt)) return null
  const given = Buffer.from(match[3], 'base64url')
  const expected = signature(key, projectId, inviterId, seal)
  return given.length === expected.length && timingSafeEqual(given, expected) ? seal : null
}

/** A fresh invitation by the inviter, good for the configured hours. Whether they may invite is the caller's. */
export async function signInvitation(
  deps: Pick<Deps, 'db' | 'clock' | 'settings'>,
  projectId: string,
  inviterId: string,
): Promise<InvitationSeal & { text: string }> {
  const issuedAt = deps.clock.now()
  const seal = { issuedAt, expiresAt: issuedAt + deps.settings.invitationHours * 3_600_000 }
  const key = await invitationKey(deps.db, issuedAt)
  return { ...seal, text: sealWith(key, projectId, inviterId, seal) }
}

/** The seal of a signed invitation, checked against the key; expiry is the caller's to judge. */
export async function readInvitation(
  deps: Pick<Deps, 'db' | 'clock'>,
  projectId: string,
  inviterId: string,
  text: unknown,
): Promise<InvitationSeal | null> {
  if (typeof text !== 'string' || text === '') return null
  return openWith(await invitationKey(deps.db, deps.clock.now()), projectId, inviterId, text)
}
