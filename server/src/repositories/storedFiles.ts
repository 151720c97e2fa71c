import { storedFileExists } from '../files/references.js'
import type { FileStore } from '../files/store.js'

/** Whether `/files/…` names a file the upload service stored. */
export async function isStoredFile(files: FileStore, path: string): Promise<boolean> {
  return storedFileExists(files, path)
}
