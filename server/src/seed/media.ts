import { copyFile, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { filesPrefix } from '../files/storedFile.js'
import { makeStill, stillPathOf } from '../files/stills.js'
import { contentTypeOf, scratchPath, type FileStore } from '../files/store.js'

// The demo pictures and video, drawn by scripts/pictures and media/make.sh.
const mediaDir = fileURLToPath(new URL('./media/', import.meta.url))

/**
 * Puts a demo file in the file store (once), as `storedName` when given, and answers the path it
 * is served at.
 */
export async function placeFile(
  files: FileStore,
  folder: string,
  name: string,
  storedName = name,
): Promise<string> {
  const key = `${folder}/${storedName}`
  if ((await files.stat(key)) === null) {
    const copy = await scratchPath(files)
    try {
      await copyFile(join(mediaDir, name), copy)
      await files.put(key, copy, contentTypeOf(name))
    } finally {
      await rm(copy, { force: true })
    }
  }
  if (name.endsWith('.mp4') && (await files.stat(stillPathOf(key))) === null) await makeStill(files, key)
  return `${filesPrefix}${key}`
}
