// Whether the page was opened over https (or from the phone itself). Browsers give no position
// and no service worker to a page served over plain http on a LAN address.

export function isSecureOrigin(): boolean {
  return globalThis.isSecureContext !== false
}
