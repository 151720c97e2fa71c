import { hash, randomBytes } from 'node:crypto'

/** A fresh bearer token: 256 random bits. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** What the database keeps in place of the token. */
export function tokenHash(token: string): string {
  // One call, no hash object: every signed-in request hashes its token.
  return hash('sha256', token, 'hex')
}

/** The token of an `Authorization: Bearer …` header; null when there is none or it is empty. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header)
  return match ? match[1] : null
}
