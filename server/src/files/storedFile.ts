import { join } from 'node:path'
import type { UploadFolder } from '@vantorel/contract'
import type { FileType } from './fileTypes.js'

/** A file that an upload has just put in place. */
export interface StoredFile {
  folder: UploadFolder
  type: FileType
  /** Its key in the file store: the path below /files/, e.g. "bbs/2026/01/<id>.mp4". */
  key: string
  /** The path the service serves it at, e.g. "/files/bbs/2026/01/<id>.mp4". */
  fileUrl: string
  size: number
}

/** The local driver keeps stored files below DATA_DIR/uploads; both serve them under /files/. */
export function uploadRoot(dataDir: string): string {
  return join(dataDir, 'uploads')
}

export const filesPrefix = '/files/'
