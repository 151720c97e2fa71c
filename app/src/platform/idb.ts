// A tiny promise wrapper over one IndexedDB database with plain key-value object stores.

export interface IdbStore {
  get<T>(store: string, key: string): Promise<T | undefined>
  put(store: string, key: string, value: unknown): Promise<void>
  delete(store: string, key: string): Promise<void>
  clear(store: string): Promise<void>
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
  })
}

export function openIdb(name: string, stores: readonly string[]): IdbStore {
  let opening: Promise<IDBDatabase> | undefined

  function db(): Promise<IDBDatabase> {
    if (!opening) {
      const factory = globalThis.indexedDB
      if (!factory) return Promise.reject(new Error('IndexedDB is not available'))
      const request = factory.open(name, 1)
      request.onupgradeneeded = () => {
        for (const store of stores) {
          if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store)
        }
      }
      opening = done(request).catch((error: unknown) => {
        opening = undefined
        throw error
      })
    }
    return opening
  }

  async function write(store: string, act: (s: IDBObjectStore) => void): Promise<void> {
    const tx = (await db()).transaction(store, 'readwrite')
    act(tx.objectStore(store))
    await finished(tx)
  }

  return {
    async get<T>(store: string, key: string): Promise<T | undefined> {
      const tx = (await db()).transaction(store, 'readonly')
      return (await done(tx.objectStore(store).get(key))) as T | undefined
    },
    put: (store, key, value) => write(store, (s) => s.put(value, key)),
    delete: (store, key) => write(store, (s) => s.delete(key)),
    clear: (store) => write(store, (s) => s.clear()),
  }
}
