// The saved sign-in "loginUser", used by the silent sign-in. It holds a password, so it lives in
// the encrypted credential store and never in the plain key-value store.
import { credentials } from '../platform/credentials'
import { keyValue } from '../platform/storage'
import { StorageKeys } from './storageKeys'

export interface LoginUser {
  phone: string
  password: string
  loginWay: 1
}

function isLoginUser(value: unknown): value is LoginUser {
  if (typeof value !== 'object' || value === null) return false
  const v = value as Record<string, unknown>
  return typeof v.phone === 'string' && typeof v.password === 'string' && v.loginWay === 1
}

/** The saved sign-in, whole, or undefined when there is none or it cannot be read. */
export async function readSavedSignIn(): Promise<LoginUser | undefined> {
  const value = await credentials.read<unknown>(StorageKeys.loginUser)
  return isLoginUser(value) ? { phone: value.phone, password: value.password, loginWay: 1 } : undefined
}

export async function saveSignIn(value: LoginUser): Promise<void> {
  await credentials.write(StorageKeys.loginUser, {
    phone: value.phone,
    password: value.password,
    loginWay: 1,
  })
}

export async function removeSavedSignIn(): Promise<void> {
  // Also drop any clear-text copy an older build may have left in the key-value store.
  keyValue.remove(StorageKeys.loginUser)
  await credentials.remove(StorageKeys.loginUser)
}
