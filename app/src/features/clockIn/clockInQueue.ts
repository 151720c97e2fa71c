// Clock-ins made without network, kept in order and sent once the network is back. The page and
// the service worker both send through `flushClockIns`, each with its own way to reach the
// service; a lock lets one at a time through, and the phone's key for each clock-in makes the
// service store it once even if an answer is lost and it goes again.
import type { OutboxStore } from '../../platform/outbox'

export interface QueuedClockIn {
  /** The phone's key for this clock-in, sent with every try. */
  offlineKey: string
  /** Who made it: only this user's session sends it. */
  userId: string
  projectId: string
  lat: number
  lng: number
  accuracy: number | null
  /** The stamped photo, until it is uploaded. */
  photo: Blob | null
  /** The stored photo's path once uploaded (or the one uploaded before the network went). */
  photoPath: string
  /** The phone's clock at "确认打卡", epoch ms. */
  madeAt: number
  /** Milliseconds since the app started, at "确认打卡", and the run they belong to. */
  madeUptime: number
  runId: string
  /** Set when the worker sent it with no page open and the service refused it: the page says why. */
  refusedReason?: string
}

/** What the service made of a clock-in sent late. */
export interface LateAnswer {
  checkTime: string
  checkStatus: number
  reason: string
}

export type SendOutcome =
  | { kind: 'sent'; answer: LateAnswer }
  /** The service will not take it, and says why; trying again changes nothing. */
  | { kind: 'refused'; reason: string }
  /** No answer, or one that may change: keep it for later. */
  | { kind: 'later' }

export type UploadOutcome = { kind: 'stored'; path: string } | { kind: 'refused' } | { kind: 'later' }

/** What an answer means for a kept clock-in: done, worth another try later, or never going to pass. */
export type AnswerKind = 'ok' | 'later' | 'final'

/**
 * How the page and the service worker alike read an answer to a kept clock-in's upload or send,
 * from its HTTP status (none: no answer) and its envelope's `code`. Rate limits (429), a busy or
 * failing service (5xx) and anything that is not the service's envelope (a captive portal, a
 * proxy) pass later; a refusal of the request itself (a wrong type or a file too large, 400 in
 * the envelope or 413/415 from a proxy; a clock-in the service will not take) never will.
 */
export function answerKind(status: number | undefined, code: unknown): AnswerKind {
  if (status === undefined) return 'later'
  if (status !== 200) return status === 413 || status === 415 ? 'final' : 'later'
  if (code === 200) return 'ok'
  if (typeof code !== 'number') return 'later'
  return code === 429 || code >= 500 ? 'later' : 'final'
}

/** An upload that did not store the photo: dropped only when it can never pass. */
export function failedUpload(status: number | undefined, code: unknown): UploadOutcome {
  return answerKind(status, code) === 'final' ? { kind: 'refused' } : { kind: 'later' }
}

export interface LateFields {
  offlineKey: string
  projectId: string
  lat: number
  lng: number
  accuracy?: number
  checkPhoto: string
  madeAt: number
  sentAt: number
  elapsedMs?: number
}

export interface FlushDeps {
  store: OutboxStore<QueuedClockIn>
  /** Takes the queue for the whole flush (across pages and the worker). */
  lock: <T>(fn: () => Promise<T>) => Promise<T>
  /** Only entries of this user go; null sends none. */
  userId: string | null
  upload: (photo: Blob, onProgress: (percent: number) => void) => Promise<UploadOutcome>
  send: (fields: LateFields) => Promise<SendOutcome>
  now: () => number
  /** This run's id and uptime, where monotonic time is known (not in the worker). */
  run?: { id: string; uptime: () => number }
  /** The share of the current photo uploaded, 0 to 100; null when none is uploading. */
  onProgress?: (percent: number | null) => void
  onSent?: (entry: QueuedClockIn, answer: LateAnswer) => void
  onRefused?: (entry: QueuedClockIn, reason: string) => void
  /** Keep refused entries marked with the reason instead of dropping them (no one to tell yet). */
  keepRefused?: boolean
}

export interface FlushResult {
  sent: number
  refused: number
  /** Entries of this user still kept. */
  left: number
}

export function fieldsOf(entry: QueuedClockIn, deps: Pick<FlushDeps, 'now' | 'run'>): LateFields {
  const sameRun = deps.run !== undefined && deps.run.id === entry.runId
  return {
    offlineKey: entry.offlineKey,
    projectId: entry.projectId,
    lat: entry.lat,
    lng: entry.lng,
    ...(entry.accuracy === null ? {} : { accuracy: entry.accuracy }),
    checkPhoto: entry.photoPath,
    madeAt: entry.madeAt,
    sentAt: deps.now(),
    ...(sameRun ? { elapsedMs: Math.max(0, deps.run!.uptime() - entry.madeUptime) } : {}),
  }
}

/**
 * Sends the user's kept clock-ins oldest first. Stops at the first that cannot go now, so the
 * order holds: a later one never reaches the service before an earlier one.
 */
export function flushClockIns(deps: FlushDeps): Promise<FlushResult> {
  return deps.lock(async () => {
    const result: FlushResult = { sent: 0, refused: 0, left: 0 }
    if (deps.userId === null) return result
    const mine = (await deps.store.list()).filter((e) => e.value.userId === deps.userId)
    let stopped = false
    for (const { id, value } of mine) {
      if (stopped) {
        result.left++
        continue
      }
      let entry = value
      if (entry.refusedReason !== undefined) {
        if (deps.keepRefused) continue
        await deps.store.remove(id)
        result.refused++
        deps.onRefused?.(entry, entry.refusedReason)
        continue
      }
      if (entry.photo) {
        deps.onProgress?.(0)
        const uploaded = await deps.upload(entry.photo, (percent) => deps.onProgress?.(percent))
        deps.onProgress?.(null)
        if (uploaded.kind === 'later') {
          stopped = true
          result.left++
          continue
        }
        // A photo the upload will not take is dropped; the clock-in still counts.
        entry = { ...entry, photo: null, photoPath: uploaded.kind === 'stored' ? uploaded.path : '' }
        // Kept at once, so a failure after this point does not upload the photo again.
        await deps.store.put(id, entry)
      }
      const outcome = await deps.send(fieldsOf(entry, deps))
      if (outcome.kind === 'later') {
        stopped = true
        result.left++
        continue
      }
      if (outcome.kind === 'refused' && deps.keepRefused) {
        await deps.store.put(id, { ...entry, refusedReason: outcome.reason })
        result.refused++
        continue
      }
      await deps.store.remove(id)
      if (outcome.kind === 'sent') {
        result.sent++
        deps.onSent?.(entry, outcome.answer)
      } else {
        result.refused++
        deps.onRefused?.(entry, outcome.reason)
      }
    }
    return result
  })
}
