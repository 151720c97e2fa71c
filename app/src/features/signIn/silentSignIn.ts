// Signs in again with the saved sign-in, so privileges changed on the service reach the phone.
import type { ResponseEnvelope, UserData } from '@vantorel/contract'
import { catalog } from '../../service/catalog'
import { rememberCurrentProject } from '../clockIn/currentProject'
import { proofFields, takeDeviceProof } from '../../core/deviceProof'
import { readSavedSignIn, type LoginUser } from '../../core/savedSignIn'
import { useUserStore } from '../../core/session'
import { setSignInUnderWay } from '../../core/signInUnderWay'

export interface SilentSignInDeps {
  readSaved: () => Promise<LoginUser | undefined>
  login: (user: LoginUser) => Promise<ResponseEnvelope<UserData>>
  setUserData: (record: UserData) => Promise<void>
}

export function makeSilentSignIn(deps: SilentSignInDeps): () => Promise<void> {
  return async () => {
    let saved: LoginUser | undefined
    try {
      saved = await deps.readSaved()
    } catch {
      return
    }
    if (!saved) return
    let answer: ResponseEnvelope<UserData>
    try {
      answer = await deps.login(saved)
    } catch {
      // The client has shown why; the session keeps what it held.
      return
    }
    if (!answer.data) return
    // A sign-out removes the saved sign-in first: an answer that arrives after it signs nobody in.
    const still = await deps.readSaved().catch(() => undefined)
    if (still?.phone !== saved.phone || still.password !== saved.password) return
    await deps.setUserData(answer.data)
  }
}

/** One run at a time: a second call while one runs joins it. `underWay` is that run, or null. */
export function tracked(run: () => Promise<void>): {
  start: () => Promise<void>
  underWay: () => Promise<void> | null
} {
  let current: Promise<void> | null = null
  return {
    start() {
      current ??= run().finally(() => {
        current = null
      })
      return current
    },
    underWay: () => current,
  }
}

const silent = tracked(
  makeSilentSignIn({
    readSaved: readSavedSignIn,
    login: async ({ phone, password }) => {
      const answer = await catalog.api.login({ phone, password, loginWay: 1, ...(await proofFields(phone)) })
      // Kept at once, even when a sign-out meanwhile leaves the record unused: the service may
      // have replaced the proof this phone sent.
      return answer.data ? { ...answer, data: await takeDeviceProof(phone, answer.data) } : answer
    },
    setUserData: async (record) => {
      await useUserStore().setUserData(record)
      // Fresh at every start, so a clock-in screen first opened without network has its project.
      void rememberCurrentProject()
    },
  }),
)

export const silentSignIn: () => Promise<void> = silent.start
// Set as this module loads, so before any run can start.
setSignInUnderWay(silent.underWay)
