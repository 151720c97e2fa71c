// The session store `user`: who is signed in, the privilege codes, restored from storage at start.
// Pinia exposes state as read-only-by-convention properties, so `store.isLogin` etc. serve as the
// getters; Pinia forbids a getter with the same name as a state field.
import { defineStore } from 'pinia'
import { catalog, type UserData } from '@vantorel/contract'
import { httpRequest, joinUrl } from '../platform/http'
import { lastKnownEndpoint, unsubscribeDevice } from '../platform/push'
import { keyValue } from '../platform/storage'
import { settings } from './settings'
import { StorageKeys } from './storageKeys'
import { getToken, removeToken, setToken } from './token'

/** The signed-in user's record, or an empty record when signed out (reading a field never fails). */
export type SessionUser = Partial<UserData>

export interface SessionState {
  isLogin: boolean
  userData: SessionUser
  roles: string[]
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function restore(): SessionState {
  const roles = keyValue.get<unknown>(StorageKeys.roles)
  const userData = keyValue.get<unknown>(StorageKeys.userData)
  return {
    isLogin: keyValue.get<unknown>(StorageKeys.isLogin) === true,
    userData: isRecord(userData) ? (userData as SessionUser) : {},
    roles: Array.isArray(roles) ? roles.filter((c): c is string => typeof c === 'string') : [],
  }
}

/** The privilege codes of a record, in order; throws when the record has no privilege list. */
function privilegeCodes(record: UserData): string[] {
  if (!Array.isArray(record.permissionsVos)) throw new TypeError('permissionsVos is not a list')
  return record.permissionsVos.map((entry) => {
    if (!isRecord(entry) || typeof entry.privilegeCode !== 'string')
      throw new TypeError('bad privilege entry')
    return entry.privilegeCode
  })
}

/** How long the sign-out waits for the service to end the session before giving up on it. */
export const END_SESSION_TIMEOUT_MS = 10000

/**
 * Asks the service to end the session of `token`, so the token stops working there too. Sent
 * past the service client: nothing is shown and nothing waits, whatever comes back or when
 * nothing does (no network); the phone is signed out already.
 */
function endServiceSession(token: string): void {
  if (token === '') return
  // The device's pushes stop with the session: the service drops it, the browser forgets it.
  const pushEndpoint = lastKnownEndpoint()
  void unsubscribeDevice()
  void Promise.resolve()
    .then(() =>
      httpRequest({
        method: 'POST',
        url: joinUrl(settings.baseUrl, catalog.api.logout.path),
        headers: { 'content-type': 'application/json;charset=UTF-8', Authorization: `Bearer ${token}` },
        body: JSON.stringify(pushEndpoint === null ? {} : { pushEndpoint }),
        timeoutMs: END_SESSION_TIMEOUT_MS,
      }),
    )
    .catch(() => undefined)
}

export const useUserStore = defineStore('user', {
  state: restore,
  actions: {
    SET_ISLOGIN(value: boolean) {
      this.isLogin = value
    },
    SET_USERDATA(value: SessionUser) {
      this.userData = value
    },
    SET_ROLES(value: string[]) {
      this.roles = value
    },

    /** Signs the session in with a fresh user record. A record without a privilege list is ignored. */
    async setUserData(record: UserData): Promise<void> {
      try {
        const codes = privilegeCodes(record)
        // A device proof is the sign-in's to keep in the credential store, never in plain storage.
        const kept: SessionUser = { ...record }
        delete kept.deviceProof
        this.SET_ROLES(codes)
        this.SET_USERDATA(kept)
        this.SET_ISLOGIN(true)
        setToken(typeof record.token === 'string' ? record.token : '')
        keyValue.set(StorageKeys.userData, kept)
        keyValue.set(StorageKeys.roles, codes)
        keyValue.set(StorageKeys.isLogin, true)
      } catch {
        // Callers do not wait for this action and are not told; the session stays as it was.
      }
    },

    /** Signs out, and ends the session at the service. The saved sign-in is the caller's to remove. */
    async logout(): Promise<void> {
      const token = getToken()
      this.SET_USERDATA({})
      this.SET_ISLOGIN(false)
      this.SET_ROLES([])
      keyValue.remove(StorageKeys.userData)
      keyValue.remove(StorageKeys.roles)
      keyValue.remove(StorageKeys.isLogin)
      // The remembered site goes too: on a shared phone the next user must not see it.
      keyValue.remove(StorageKeys.myProject)
      removeToken()
      endServiceSession(token)
    },
  },
})

export type UserStore = ReturnType<typeof useUserStore>

/** True when the session's privilege list holds `code` exactly. */
export function r(code: string): boolean {
  return useUserStore().roles.includes(code)
}
