// Turns the widget's `action` (the upload address with its "?bath=" folder) into a file sender
// that follows the upload convention, with the form field `user` the media uploader adds.
import { UploadFolders, type UploadFolder } from '@vantorel/contract'
import { sendMultipart } from '../../platform/upload'
import { createUploader } from '../../service/upload'
import type { SendFile } from '../../composables/useMediaUploads'

export interface UploadTarget {
  hostFile: string
  folder: UploadFolder
}

function isFolder(value: string | null): value is UploadFolder {
  return value !== null && (UploadFolders as readonly string[]).includes(value)
}

/** Splits "<address>?bath=<folder>" into the address and the folder; other query pairs stay. */
export function parseAction(action: string): UploadTarget {
  const at = action.indexOf('?')
  const address = at < 0 ? action : action.slice(0, at)
  const query = new URLSearchParams(at < 0 ? '' : action.slice(at + 1))
  const folder = query.get('bath')
  if (!isFolder(folder)) throw new Error(`Upload action "${action}" names no known folder in "bath"`)
  query.delete('bath')
  const rest = query.toString()
  return { hostFile: rest ? `${address}?${rest}` : address, folder }
}

export function senderFor(action: string): SendFile {
  const { hostFile, folder } = parseAction(action)
  const upload = createUploader(sendMultipart, hostFile)
  return (file, onProgress) => upload(file, folder, { extraFields: { user: 'test' }, onProgress })
}
