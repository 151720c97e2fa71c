import { join } from 'node:path'
import type { UploadFolder } from '@vantorel/contract'
import type { FileType } from './fileTypes.js'

/** A file that an upload has just put in place. */
export interface StoredFile {
  folder: UploadFolder
  type: FileType
  /** Where it lies on disk. */
  path: string
  /** The path the service serves it at, e.g. "/files/bbs/2026/01/<id>.mp4". */
  fileUrl: string
  size: number
}

/** Stored files live below DATA_DIR/uploads and are served under /files/. */
export function uploadRoot(dataDir: string): string {
  return join(dataDir, 'uploads')
}

export const filesPrefix = '/files/'
