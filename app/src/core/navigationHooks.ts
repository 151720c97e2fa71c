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
  const done = (): void => {
    // A late report from an earlier opening must not end a later one.
    if (openSince === now) openSince = undefined
  }
  opener?.(done)
}
