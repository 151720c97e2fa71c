import { storedFileOnDisk } from '../files/references.js'

/** Whether `/files/…` names a file the upload service stored under the data folder. */
export async function isStoredFile(dataDir: string, path: string): Promise<boolean> {
  return (await storedFileOnDisk(dataDir, path)) !== null
}
