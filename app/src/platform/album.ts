// Saving a picture to the phone's album. Browsers have no album API: the Web Share sheet
// (which offers "save image" on phones) is used when it accepts files, else a download link.
export { httpDownload as downloadFile } from './http'

export type AlbumResult = 'saved' | 'cancelled'

function fileNameOf(url: string, type: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return last
  const ext = type.split('/')[1]?.replace('jpeg', 'jpg') || 'jpg'
  return `image.${ext}`
}

function downloadLink(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  document.body.append(a)
  a.click()
  a.remove()
  // Give the browser time to start the download before the address is revoked.
  setTimeout(() => URL.revokeObjectURL(href), 30000)
}

/** Rejects when saving failed; resolves 'cancelled' when the user closed the share sheet. */
export async function saveToAlbum(blob: Blob, url: string): Promise<AlbumResult> {
  const name = fileNameOf(url, blob.type)
  const file = new File([blob], name, { type: blob.type || 'image/jpeg' })
  const nav = globalThis.navigator
  if (typeof nav?.canShare === 'function' && nav.canShare({ files: [file] })) {
    try {
      await nav.share({ files: [file] })
      return 'saved'
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
      // NotAllowedError: the download took the user gesture's time; fall back to a link.
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error
    }
  }
  downloadLink(blob, name)
  return 'saved'
}
