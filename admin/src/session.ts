import { catalog, type AdminSession } from '@vantorel/contract'
import { reactive, readonly } from 'vue'
import { watchActivity } from './platform/activity'
import { postJson } from './platform/http'
import { browserStorage, tabStorage } from './platform/storage'
import { call, useSessionHooks } from './service/client'

const key = 'vantorel-admin-session'
/**
 * The device proofs the service gave this browser, per number: sent with later sign-ins, so that
 * strangers guessing at an administrator's number never keep them out. Kept past the tab and the
 * sign-out, like the phone keeps its own.
 */
const proofsKey = 'vantorel-admin-device-proofs'
const keptProofs = 5
/** Used until the service has said otherwise at sign-in. */
export const defaultIdleMinutes = 30

export type SignOutReason = 'manual' | 'idle' | 'expired'

interface State {
  session: AdminSession | null
  /** Why the last sign-out happened, for the sign-in screen to say. */
  reason: SignOutReason | null
}

function stored(): AdminSession | null {
  const text = tabStorage.read(key)
  if (!text) return null
  try {
    const value = JSON.parse(text) as AdminSession
    return typeof value.token === 'string' ? value : null
  } catch {
    return null
  }
}

const state = reactive<State>({ session: stored(), reason: null })
export const session = readonly(state)

let stopWatching: (() => void) | null = null
let idleTimer: ReturnType<typeof setTimeout> | undefined
const listeners = new Set<(reason: SignOutReason) => void>()

/** Told each time the console signs out, so the router can go to the sign-in screen. */
export function onSignedOut(listener: (reason: SignOutReason) => void): void {
  listeners.add(listener)
}

function idleMs(): number {
  return (state.session?.idleMinutes ?? defaultIdleMinutes) * 60_000
}

function restartIdleTimer(): void {
  clearTimeout(idleTimer)
  if (state.session) idleTimer = setTimeout(() => void signOut('idle'), idleMs())
}

function startWatching(): void {
  stopWatching?.()
  stopWatching = watchActivity(restartIdleTimer)
  restartIdleTimer()
}

function clear(reason: SignOutReason): void {
  const wasSignedIn = state.session !== null
  state.session = null
  state.reason = reason
  tabStorage.remove(key)
  clearTimeout(idleTimer)
  stopWatching?.()
  stopWatching = null
  if (wasSignedIn) for (const listener of listeners) listener(reason)
}

useSessionHooks({ token: () => state.session?.token ?? null, onSignedOut: () => clear('expired') })
if (state.session) startWatching()

function readProofs(): Record<string, string> {
  try {
    const value: unknown = JSON.parse(browserStorage.read(proofsKey) ?? '{}')
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {}
    return Object.fromEntries(
      Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    )
  } catch {
    return {}
  }
}

function keepProof(phone: string, proof: string): void {
  const others = Object.entries(readProofs()).filter(([number]) => number !== phone)
  // Newest first, so the number signed in with longest ago goes first.
  const kept = Object.fromEntries([[phone, proof], ...others].slice(0, keptProofs))
  browserStorage.write(proofsKey, JSON.stringify(kept))
}

export async function signIn(phone: string, password: string): Promise<void> {
  const proof = readProofs()[phone]
  const { data: answered } = await call(catalog.admin.login, {
    phone,
    password,
    ...(proof === undefined ? {} : { deviceProof: proof }),
  })
  const { deviceProof, ...data } = answered
  if (typeof deviceProof === 'string' && deviceProof !== '') keepProof(phone, deviceProof)
  state.session = data
  state.reason = null
  tabStorage.write(key, JSON.stringify(data))
  startWatching()
}

/** Ends the session at the service too; the console is signed out even when that fails. */
export async function signOut(reason: SignOutReason = 'manual'): Promise<void> {
  if (!state.session) return
  const token = state.session.token
  clear(reason)
  try {
    await postJson(catalog.admin.logout.path, {}, token)
  } catch {
    // Signed out here all the same; the token lapses at the service in time.
  }
}
