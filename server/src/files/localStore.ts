/*
 * Keeps files on disk below one root folder, addressed by keys relative to that root. Lookups go
 * through `fileAt`, which follows links and answers null for anything unfit, while `put` and
 * `delete` go through `requirePath`, which throws on a key that leaves the root. `put` moves the
 * file it is handed, so the local path is gone once it succeeds.
 */
import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { copyFile, mkdir, readdir, realpath, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join, relative, resolve, sep } from 'node:path'
import type { ByteRange, FileInfo, FileStore } from './fileStore.js'

/** Work files of the service below the upload folder, never stored files. */
export const isTransientName = (name: string) => name === '.incoming' || name.startsWith('.ready-')

/** The upload folder on this machine's disk, as it has always been. */
export function localFileStore(root: string, scratch: string): FileStore {
  const absoluteRoot = resolve(root)

  /** Where a key lies, or null for one that would lead out of the folder. */
  const pathOf = (key: string): string | null => {
    const path = resolve(absoluteRoot, key)
    // The trailing separator matters: with root /srv/up, the key "../up2/a" resolves to
    // /srv/up2/a, which starts with /srv/up but not with /srv/up/. An empty key resolves to the
    // root itself and is refused too.
    return path.startsWith(absoluteRoot + sep) ? path : null
  }

  /** A regular file inside the folder; a link that leads out of it does not count. */
  const fileAt = async (key: string): Promise<{ path: string; info: FileInfo } | null> => {
    const path = pathOf(key)
    if (path === null) return null
    try {
      // The root is resolved as well, because it may itself be reached through a link; real paths
      // would then never start with the unresolved root.
      const [real, realRoot] = await Promise.all([realpath(path), realpath(absoluteRoot)])
      if (!real.startsWith(realRoot + sep)) return null
      const info = await stat(real)
      return info.isFile() ? { path, info: { size: info.size, modifiedMs: info.mtimeMs } } : null
    } catch {
      // `realpath` throws for a missing file, so absence ends here as null, like any other file
      // system error.
      return null
    }
  }

  const requirePath = (key: string): string => {
    const path = pathOf(key)
    if (path === null) throw new Error(`Not a key of the upload folder: ${key}`)
    return path
  }

  return {
    driver: 'local',
    scratch,
    async put(key, localPath) {
      const target = requirePath(key)
      await mkdir(dirname(target), { recursive: true })
      try {
        await rename(localPath, target)
      } catch (error) {
        // The scratch folder is on another disk than the uploads.
        if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error
        const partial = `${target}.part`
        // The copy lands beside the target, so the rename that follows stays on one disk and the
        // key never shows a half-copied file.
        await copyFile(localPath, partial)
        await rename(partial, target)
        await rm(localPath, { force: true })
      }
    },
    async stat(key) {
      return (await fileAt(key))?.info ?? null
    },
    async read(key, range?: ByteRange) {
      const found = await fileAt(key)
      if (!found) return null
      // Both ends are inclusive: 0 to 99 reads 100 bytes.
      return createReadStream(found.path, range ? { start: range.start, end: range.end } : {})
    },
    async delete(key) {
      await rm(requirePath(key), { force: true })
    },
    async *list(prefix = '') {
      const below = prefix === '' ? absoluteRoot : pathOf(prefix)
      if (below === null) return
      // A folder that cannot be read, or does not exist yet, lists as empty.
      const entries = await readdir(below, { recursive: true, withFileTypes: true }).catch(() => [])
      for (const entry of entries) {
        if (!entry.isFile()) continue
        const path = join(entry.parentPath, entry.name)
        const key = relative(absoluteRoot, path).split(sep).join('/')
        // Each segment is tested, so everything below `.incoming` is skipped too.
        if (key.split('/').some(isTransientName)) continue
        // A file removed since the folder was read is left out instead of ending the listing.
        const info = await stat(path).catch(() => null)
        if (info) yield { key, size: info.size, modifiedMs: info.mtimeMs }
      }
    },
    async withLocalCopy(key, work) {
      const found = await fileAt(key)
      return found ? work(found.path) : null
    },
    async check() {
      await mkdir(absoluteRoot, { recursive: true })
      // The prefix makes `list` pass over a probe that is still there.
      const probe = join(absoluteRoot, `.ready-${randomBytes(6).toString('hex')}`)
      try {
        await writeFile(probe, 'ok')
      } finally {
        await rm(probe, { force: true })
      }
    },
  }
}
