import { scryptSync } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { hashPassword, needsRehash, verifyPassword } from '../src/auth/passwords.js'

describe('passwords', () => {
  it('should verify the password it hashed, and nothing else', async () => {
    const stored = await hashPassword('密码-secret')
    expect(stored).toMatch(/^\$argon2id\$v=19\$m=\d+,t=\d+,p=1\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/)
    expect(await verifyPassword('密码-secret', stored)).toBe(true)
    expect(await verifyPassword('密码-secreT', stored)).toBe(false)
  })

  it('should salt each hash', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'))
  })

  it.each([
    '',
    'plain',
    'scrypt$1024$8$1$c2FsdA==',
    'scrypt$99999999$8$1$c2FsdA==$aGFzaA==',
    'bcrypt$2b$10$x',
    '$argon2id$v=19$m=999999999,t=2,p=1$c2FsdHNhbHRzYWx0$aGFzaA',
  ])('should not verify against %j', async (stored) => {
    expect(await verifyPassword('plain', stored)).toBe(false)
  })

  it('should ask to rehash a hash made at a lower cost or of the older kind', async () => {
    expect(needsRehash('$argon2id$v=19$m=8,t=1,p=1$c2FsdHNhbHRzYWx0$aGFzaA')).toBe(true)
    expect(needsRehash('scrypt$16$8$1$c2FsdA==$aGFzaA==')).toBe(true)
    expect(needsRehash('garbage')).toBe(true)
    expect(needsRehash(await hashPassword('fresh'))).toBe(false)
  })

  it('should still verify a password hashed with scrypt before', async () => {
    // scrypt$N$r$p$salt$key of "旧密码-old" with N=1024, r=8, p=1, made with node:crypto.
    const salt = Buffer.from('0123456789abcdef')
    const key = scryptSync('旧密码-old', salt, 32, { N: 1024, r: 8, p: 1 })
    const stored = ['scrypt', 1024, 8, 1, salt.toString('base64'), key.toString('base64')].join('$')
    expect(await verifyPassword('旧密码-old', stored)).toBe(true)
    expect(await verifyPassword('旧密码-olD', stored)).toBe(false)
  })

  it('should hash at the full cost outside the test run', async () => {
    vi.stubEnv('PASSWORD_COST', '')
    try {
      const stored = await hashPassword('full-cost')
      expect(stored.startsWith('$argon2id$v=19$m=19456,t=2,p=1$')).toBe(true)
      expect(await verifyPassword('full-cost', stored)).toBe(true)
    } finally {
      vi.unstubAllEnvs()
    }
  })
})
