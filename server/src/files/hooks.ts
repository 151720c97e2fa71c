import type { Deps } from '../deps.js'
import { countUpload } from '../ops/metrics.js'
import { stillOfVideo } from './stills.js'
import type { StoredFile } from './storedFile.js'

/**
 * Work to do once an upload is stored (for example, a still picture for a video at the video's key
 * with ".jpg" appended). A hook that fails is logged; the upload still succeeds.
 */
export type OnStored = (file: StoredFile, deps: Deps) => Promise<void>

/** Every hook, run in order after each upload. Add a line here. */
export const onStoredHooks: readonly OnStored[] = [
  async (file) => countUpload(file.type.kind, file.size),
  stillOfVideo,
]

export async function onStored(
  file: StoredFile,
  deps: Deps,
  hooks: readonly OnStored[] = onStoredHooks,
): Promise<void> {
  for (const hook of hooks) {
    try {
      await hook(file, deps)
    } catch (error) {
      deps.log.warn({ err: error, fileUrl: file.fileUrl }, 'A stored-file hook failed')
    }
  }
}
