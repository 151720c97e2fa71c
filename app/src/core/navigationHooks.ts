// The service client opens the sign-in screen through this hook; the navigator installs the opener.
// Several 403 answers usually arrive together (a screen loads a few lists at once), so one call
// opens the screen and further calls are ignored until the opener's screen reports it was closed
// (the `done` callback) or, if the opener never reports, until a short quiet window has passed.
export type SignInOpener = (done: () => void) => void

const QUIET_MS = 3000

let opener: SignInOpener | undefined
let openSince: number | undefined

export function setSignInOpener(fn: SignInOpener | (() => void)): void {
  opener = fn
  openSince = undefined
}

export function openSignIn(): void {
  const now = Date.now()
  if (openSince !== undefined && now - openSince < QUIET_MS) return
  openSince = now
  let reported = false
  const done = (): void => {
    if (reported) return
    reported = true
    openSince = undefined
  }
  opener?.(done)
}

/** True while a sign-in screen opened through `openSignIn` is considered open. */
export function isSignInOpen(): boolean {
  return openSince !== undefined && Date.now() - openSince < QUIET_MS
}
