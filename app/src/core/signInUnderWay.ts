// The service client holds requests back while a silent sign-in runs. The sign-in itself calls the
// service, so it hands its run in here rather than being imported by the client.
let underWay: () => Promise<void> | null = () => null

export function setSignInUnderWay(read: () => Promise<void> | null): void {
  underWay = read
}

/** The silent sign-in while it runs, or null. */
export function signInUnderWay(): Promise<void> | null {
  return underWay()
}
