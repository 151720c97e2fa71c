import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { createCredentialStore } from '../../src/platform/credentials'
import { openIdb } from '../../src/platform/idb'

let n = 0
const fresh = () => {
  const name = `creds-${++n}`
  return { name, store: createCredentialStore(name), raw: openIdb(name, ['keys', 'entries']) }
}

describe('credential storage', () => {
  it('round-trips values and keeps only ciphertext under a non-extractable key', async () => {
    const { store, raw } = fresh()
    await store.write('loginUser', { password: 'hunter2' })
    await expect(store.read('loginUser')).resolves.toEqual({ password: 'hunter2' })

    const entry = await raw.get<{ data: ArrayBuffer }>('entries', 'loginUser')
    expect(new TextDecoder().decode(entry?.data)).not.toContain('hunter2')
    const key = await raw.get<CryptoKey>('keys', 'master')
    expect(key?.extractable).toBe(false)
  })

  it('survives a restart: a new store over the same database reads the entry', async () => {
    const { name, store } = fresh()
    await store.write('k', [1, 2])
    await expect(createCredentialStore(name).read('k')).resolves.toEqual([1, 2])
  })

  it.each([
    [
      'a flipped ciphertext byte',
      async (e: { iv: Uint8Array; data: ArrayBuffer }) => {
        const bytes = new Uint8Array(e.data.slice(0))
        bytes[0] ^= 1
        return { ...e, data: bytes.buffer }
      },
    ],
    ['a wrong shape', async () => ({ iv: 'x', data: 'y' })],
    ['plain text', async () => '{"password":"hunter2"}'],
  ])('reads a damaged entry (%s) as undefined', async (_name, damage) => {
    const { store, raw } = fresh()
    await store.write('loginUser', { password: 'hunter2' })
    const entry = await raw.get<{ iv: Uint8Array; data: ArrayBuffer }>('entries', 'loginUser')
    await raw.put('entries', 'loginUser', await damage(entry!))
    await expect(store.read('loginUser')).resolves.toBeUndefined()
  })

  it('reads an entry moved to another key as undefined', async () => {
    const { store, raw } = fresh()
    await store.write('a', 'secret')
    await raw.put('entries', 'b', await raw.get('entries', 'a'))
    await expect(store.read('b')).resolves.toBeUndefined()
  })

  it('clears every entry', async () => {
    const { store } = fresh()
    await store.write('a', 1)
    await store.write('b', 2)
    await store.clear()
    await expect(Promise.all([store.read('a'), store.read('b')])).resolves.toEqual([undefined, undefined])
  })
})
