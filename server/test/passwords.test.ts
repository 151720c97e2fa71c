import { describe, expect, it, vi } from 'vitest'
import { hashPassword, needsRehash, verifyPassword } from '../src/auth/passwords.js'

describe('passwords', () => {
  it('should verify the password it hashed, and nothing else', async () => {
    const stored = await hashPassword('密码-secret')
    expect(stored).toMatch(/^scrypt\$\d+\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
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
  ])('should not verify against %j', async (stored) => {
    expect(await verifyPassword('plain', stored)).toBe(false)
  })

  it('should ask to rehash a hash made at a lower cost', () => {
    expect(needsRehash('scrypt$16$8$1$c2FsdA==$aGFzaA==')).toBe(true)
    expect(needsRehash('garbage')).toBe(true)
  })

  it('should hash at the full cost outside the test run', async () => {
    vi.stubEnv('PASSWORD_COST', '')
    try {
      const stored = await hashPassword('full-cost')
      expect(stored.startsWith(`scrypt$${2 ** 17}$8$1$`)).toBe(true)
      expect(await verifyPassword('full-cost', stored)).toBe(true)
    } finally {
      vi.unstubAllEnvs()
    }
  })
})
