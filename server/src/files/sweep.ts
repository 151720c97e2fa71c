import { readdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { Deps } from '../deps.js'
import { limits } from '../auth/limits.js'
import { sweepDeviceProofs, sweepTrust } from '../repositories/auth.js'
import { sweepCounters } from '../repositories/counters.js'
import {
  claimUploads,
  columnMentions,
  forgetUpload,
  unclaimedUploads,
  type FileColumn,
} from '../repositories/uploads.js'
import { fileColumns } from './references.js'
import { stillPathOf } from './stills.js'
import { filesPrefix } from './storedFile.js'

const batch = 200
/** A body still arriving writes its temporary file all the time; one left alone this long was cut off. */
const incomingGraceMs = 3_600_000

/** Removes temporary files of uploads that were never finished (a crash, say); answers how many. */
async function sweepIncoming(dir: string, before: number): Promise<number> {
  const names = await readdir(dir).catch(() => [] as string[])
  let removed = 0
  for (const name of names) {
    const path = join(dir, name)
    const info = await stat(path).catch(() => null)
    if (info?.isFile() && info.mtimeMs < before) {
      await rm(path, { force: true })
      removed += 1
    }
  }
  return removed
}

export interface SweepResult {
  removed: number
  kept: number
}

/**
 * Removes uploads that no record mentions from the file store once they are older than the grace
 * (sign-up uploads its pictures before the account exists, so a fresh upload is never touched). An
 * upload found mentioned is claimed and never looked at again.
 */
export async function sweepUploads(
  deps: Deps,
  columns: readonly FileColumn[] = fileColumns,
): Promise<SweepResult> {
  const { db, clock, settings } = deps
  const now = clock.now()
  const result: SweepResult = { removed: 0, kept: 0 }
  for (;;) {
    const before = now - settings.uploadOrphanHours * 3_600_000
    const clockInBefore = Math.min(before, now - settings.clockInPhotoHours * 3_600_000)
    const candidates = await unclaimedUploads(db, before, batch, clockInBefore)
    const claimed: string[] = []
    for (const upload of candidates) {
      // The path below /files/ is in every form a record keeps: alone, with the public address, in HTML.
      const own = upload.file_url.slice(filesPrefix.length)
      let mentioned = false
      for (const column of columns) {
        if (await columnMentions(db, column, own)) {
          mentioned = true
          break
        }
      }
      if (mentioned) {
        claimed.push(upload.id)
        continue
      }
      await deps.files.delete(own)
      await deps.files.delete(stillPathOf(own))
      await forgetUpload(db, upload.id)
      result.removed += 1
    }
    await claimUploads(db, claimed, now)
    result.kept += claimed.length
    if (candidates.length < batch) break
  }
  await sweepCounters(db, now)
  await sweepTrust(db, now - limits.trustMs)
  await sweepDeviceProofs(db, now, limits.deviceProofTries)
  if (result.removed > 0) deps.log.info({ ...result }, 'Removed uploads no record refers to')
  const unfinished = await sweepIncoming(deps.files.scratch, now - incomingGraceMs)
  if (unfinished > 0) deps.log.info({ unfinished }, 'Removed temporary files of unfinished uploads')
  return result
}
