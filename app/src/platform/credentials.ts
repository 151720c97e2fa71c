// Protected credential storage: values are encrypted with AES-GCM under a key that cannot be
// exported from the browser. Key and ciphertexts both live in IndexedDB, never in localStorage.
import { openIdb, type IdbStore } from './idb'

export interface CredentialStore {
  read<T>(key: string): Promise<T | undefined>
  write(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

const KEYS = 'keys'
const ENTRIES = 'entries'
const MASTER = 'master'

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false
  const v = value as Partial<Sealed>
  // Tag checks rather than instanceof: structured clones may come from another realm.
  const tag = (x: unknown): string => Object.prototype.toString.call(x)
  return tag(v.iv) === '[object Uint8Array]' && v.iv?.length === 12 && tag(v.data) === '[object ArrayBuffer]'
}

export function createCredentialStore(dbName = 'vantorel-credentials'): CredentialStore {
  const idb: IdbStore = openIdb(dbName, [KEYS, ENTRIES])
  let keyPromise: Promise<CryptoKey> | undefined

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await idb.get<CryptoKey>(KEYS, MASTER)
    if (stored) return stored
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    await idb.put(KEYS, MASTER, key)
    return key
  }

  function masterKey(): Promise<CryptoKey> {
    keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
      keyPromise = undefined
      throw error
    })
    return keyPromise
  }

  return {
    async read<T>(key: string): Promise<T | undefined> {
      try {
        const sealed = await idb.get<unknown>(ENTRIES, key)
        if (!isSealed(sealed)) return undefined
        const plain = await crypto.subtle.decrypt(
          // The entry key is bound as associated data, so a ciphertext moved to another key fails.
          { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
          await masterKey(),
          sealed.data,
        )
        return JSON.parse(new TextDecoder().decode(plain)) as T
      } catch {
        // Damaged entries, a lost key or no IndexedDB all read as "nothing saved".
        return undefined
      }
    },

    async write(key: string, value: unknown): Promise<void> {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        await masterKey(),
        new TextEncoder().encode(JSON.stringify(value)),
      )
      const sealed: Sealed = { iv, data }
      await idb.put(ENTRIES, key, sealed)
    },

    remove: (key) => idb.delete(ENTRIES, key),

    // Drops the entries only; the key stays so later writes need no new one.
    clear: () => idb.clear(ENTRIES),
  }
}

export const credentials: CredentialStore = createCredentialStore()
