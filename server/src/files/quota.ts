import { Codes } from '@vantorel/contract'
import type { Deps } from '../deps.js'
import { Refusal } from '../errors.js'
import { giveBack, take, takenSoFar } from '../repositories/counters.js'

const minute = 60_000
const day = 24 * 60 * minute

export const tooManyUploads = '上传过于频繁，请1分钟后再试'
export const dailyBytesUsed = '今日上传的文件已达上限，请明天再试'

/** Who uploads: the client address always, the account when the upload carries a valid token. */
export interface Uploader {
  clientIp: string
  userId: string | null
}

function keys(uploader: Uploader, kind: 'count' | 'bytes'): string[] {
  const all = [`upload-${kind}:address:${uploader.clientIp}`]
  if (uploader.userId !== null) all.push(`upload-${kind}:account:${uploader.userId}`)
  return all
}

/** The daily byte counters of the uploader, each with its limit. */
function byteCounters(deps: Deps, uploader: Uploader): [key: string, limit: number][] {
  const [addressKey, accountKey] = keys(uploader, 'bytes')
  const counters: [string, number][] = [[addressKey, deps.settings.uploadAddressBytesPerDay]]
  if (accountKey !== undefined) counters.push([accountKey, deps.settings.uploadAccountBytesPerDay])
  return counters
}

/** Counts one upload for the address and the account before its body is read, or refuses. */
export async function countUpload(deps: Deps, uploader: Uploader): Promise<void> {
  const now = deps.clock.now()
  const allowance = { limit: deps.settings.uploadsPerMinute, windowMs: minute }
  const taken: string[] = []
  for (const key of keys(uploader, 'count')) {
    if (!(await take(deps.db, key, 1, allowance, now))) {
      for (const done of taken) await giveBack(deps.db, done)
      throw new Refusal(tooManyUploads, Codes.tooMany)
    }
    taken.push(key)
  }
}

/**
 * The bytes the uploader may still send today, the least of what the address and the account
 * have left; refuses at once when nothing is left, before any of the body is read.
 */
export async function bytesLeft(deps: Deps, uploader: Uploader): Promise<number> {
  const now = deps.clock.now()
  let left = Number.MAX_SAFE_INTEGER
  for (const [key, limit] of byteCounters(deps, uploader))
    left = Math.min(left, limit - (await takenSoFar(deps.db, key, day, now)))
  if (left <= 0) throw new Refusal(dailyBytesUsed, Codes.tooMany)
  return left
}

/**
 * Counts the bytes an upload sent against the daily quotas, whether the upload is then kept or
 * refused (a refused body cost the disk and the line as much as a kept one). False when they
 * went past what was left: such an upload is not kept, though its bytes still count.
 */
export async function chargeUploadBytes(deps: Deps, uploader: Uploader, size: number): Promise<boolean> {
  const now = deps.clock.now()
  let within = true
  for (const [key, limit] of byteCounters(deps, uploader)) {
    if (await take(deps.db, key, size, { limit, windowMs: day }, now)) continue
    within = false
    await take(deps.db, key, size, { limit: Number.MAX_SAFE_INTEGER, windowMs: day }, now)
  }
  return within
}
