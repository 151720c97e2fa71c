// The console keeps its sign-in for the tab only: session storage ends with the tab.
export interface TabStorage {
  read(key: string): string | null
  write(key: string, value: string): void
  remove(key: string): void
}

export const tabStorage: TabStorage = {
  read: (key) => {
    try {
      return sessionStorage.getItem(key)
    } catch {
      return null
    }
  },
  write: (key, value) => {
    try {
      sessionStorage.setItem(key, value)
    } catch {
      // A browser that refuses storage still works for this page's life.
    }
  },
  remove: (key) => {
    try {
      sessionStorage.removeItem(key)
    } catch {
      // Nothing was stored.
    }
  },
}

/**
 * What the browser keeps past the tab: only the device proofs of the console's sign-in, which
 * name this browser, not a session, and open nothing by themselves.
 */
export const browserStorage: TabStorage = {
  read: (key) => {
    try {
      return localStorage.getItem(key)
    } catch {
      return null
    }
  },
  write: (key, value) => {
    try {
      localStorage.setItem(key, value)
    } catch {
      // Without it the console signs in as a browser it has no proof for.
    }
  },
  remove: (key) => {
    try {
      localStorage.removeItem(key)
    } catch {
      // Nothing was stored.
    }
  },
}
