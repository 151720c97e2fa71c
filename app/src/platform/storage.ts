// Synchronous key-value store over localStorage; values are kept as JSON text.
export interface KeyValueStore {
  get<T>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

function backing(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    // Some browsers throw on access when storage is disabled.
    return undefined
  }
}

export const keyValue: KeyValueStore = {
  get<T>(key: string): T | undefined {
    const text = backing()?.getItem(key)
    if (text === null || text === undefined) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      // A value written by something else than this store: treat it as absent.
      return undefined
    }
  },
  set(key: string, value: unknown): void {
    if (value === undefined) {
      backing()?.removeItem(key)
      return
    }
    backing()?.setItem(key, JSON.stringify(value))
  },
  remove(key: string): void {
    backing()?.removeItem(key)
  },
  clear(): void {
    backing()?.clear()
  },
}
