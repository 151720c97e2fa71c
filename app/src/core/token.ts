// The access token, kept in the key-value store so a session restored at start keeps working.
import { keyValue } from '../platform/storage'
import { StorageKeys } from './storageKeys'

/** The token last set and not removed, or "" when there is none. */
export function getToken(): string {
  const token = keyValue.get<unknown>(StorageKeys.token)
  return typeof token === 'string' ? token : ''
}

export function setToken(token: string): void {
  keyValue.set(StorageKeys.token, token)
}

export function removeToken(): void {
  keyValue.remove(StorageKeys.token)
}
