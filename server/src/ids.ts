import { randomBytes } from 'node:crypto'

/** An opaque random identifier: 128 bits, URL-safe text. */
export function newId(): string {
  return randomBytes(16).toString('base64url')
}
