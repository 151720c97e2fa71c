import { copyFile, mkdir, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { filesPrefix, uploadRoot } from '../files/storedFile.js'
import { makeStill, stillPathOf } from '../files/stills.js'

// The demo pictures and video, drawn by scripts/pictures and media/make.sh.
const mediaDir = fileURLToPath(new URL('./media/', import.meta.url))

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path)
    return true
  } catch {
    return false
  }
}

/**
 * Copies a demo file into the upload folder (once), as `storedName` when given, and answers the
 * path it is served at.
 */
export async function placeFile(
  dataDir: string,
  folder: string,
  name: string,
  storedName = name,
): Promise<string> {
  const target = join(uploadRoot(dataDir), folder, storedName)
  if (!(await exists(target))) {
    await mkdir(join(target, '..'), { recursive: true })
    await copyFile(join(mediaDir, name), target)
  }
  if (name.endsWith('.mp4') && !(await exists(stillPathOf(target)))) await makeStill(target)
  return `${filesPrefix}${folder}/${storedName}`
}
