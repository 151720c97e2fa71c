// Saves a picture at an address to the phone's album.
import { downloadFile, saveToAlbum, type AlbumResult } from '../platform/album'
import type { DownloadAnswer } from '../platform/http'
import { showToast } from './toast'

export const SAVED = '保存成功'
export const SAVE_FAILED = '保存失败，请稍后重试'

export interface SaveFileDeps {
  download: (url: string) => Promise<DownloadAnswer>
  save: (blob: Blob, url: string) => Promise<AlbumResult>
  toast: (text: string) => void
}

export function makeSaveFile(deps: SaveFileDeps): (url: string) => Promise<void> {
  return async (url) => {
    const answer = await deps.download(url)
    // A failed download or a status other than 200 is not reported.
    if (answer.status !== 200 || !answer.blob) return
    try {
      const result = await deps.save(answer.blob, url)
      // Closing the share sheet is the user's choice, not a failure.
      if (result === 'saved') deps.toast(SAVED)
    } catch {
      deps.toast(SAVE_FAILED)
    }
  }
}

export const saveFile: (url: string) => Promise<void> = makeSaveFile({
  download: downloadFile,
  save: saveToAlbum,
  toast: (text) => showToast(text),
})
