// The page's side of the kept clock-ins: keeping one, and sending them with the app's own client
// and upload whenever the network is back, the app is shown, or the worker's Background Sync asks.
import { ref } from 'vue'
import { useLatest } from '../../composables/useLatest'
import { credentials } from '../../platform/credentials'
import { exclusive, openOutbox, randomKey, runId, uptimeMs } from '../../platform/outbox'
import { CLOCK_IN_OUTBOX } from '../../platform/serviceWorker/messages'
import { requestClockInSync } from '../../platform/serviceWorker/register'
import { catalog } from '../../service/catalog'
import { ServiceError } from '../../service/serviceError'
import { UploadError, uploadFile } from '../../service/upload'
import {
  answerKind,
  failedUpload,
  flushClockIns,
  type FlushResult,
  type QueuedClockIn,
  type SendOutcome,
  type UploadOutcome,
} from './clockInQueue'
import { connectivity } from '../../core/connectivity'
import { useUserStore } from '../../core/session'
import { StorageKeys } from '../../core/storageKeys'
import { showToast } from '../../core/toast'
import { getToken } from '../../core/token'

export const SAVED_OFFLINE = '已离线保存，联网后自动提交'
export const SENT_LATE = '离线打卡已提交'

const store = openOutbox<QueuedClockIn>(CLOCK_IN_OUTBOX)

/** How many of the signed-in user's clock-ins wait to be sent, as last counted. */
export const keptClockIns = ref(0)
// Counts overlap (a keep, a send and a tab shown): only the last one asked for sets the figure.
const latestCount = useLatest()

/** Counts the signed-in user's clock-ins still waiting (not those the service refused). */
export async function countKeptClockIns(): Promise<void> {
  const userId = currentUserId()
  const answer = await latestCount.run(async () => {
    if (userId === null) return 0
    try {
      return (await store.list()).filter(
        ({ value }) => value.userId === userId && value.refusedReason === undefined,
      ).length
    } catch {
      // No IndexedDB: nothing can have been kept.
      return 0
    }
  })
  if (answer.latest && answer.ok) keptClockIns.value = answer.value
}

/** The share of a kept photo uploaded so far while the queue sends; null when none is. */
export const outboxProgress = ref<number | null>(null)

/** What the screen hands over; `photo` is the stamped photo when its upload did not get through. */
export type KeptClockIn = Pick<
  QueuedClockIn,
  'projectId' | 'lat' | 'lng' | 'accuracy' | 'photo' | 'photoPath'
>

function currentUserId(): string | null {
  const uuid = useUserStore().userData.uuid
  return typeof uuid === 'string' && uuid !== '' ? uuid : null
}

/** Whether the signed-in user has clock-ins waiting: a new one then goes behind them. */
export async function hasKeptClockIns(): Promise<boolean> {
  const userId = currentUserId()
  if (userId === null) return false
  try {
    return (await store.list()).some((entry) => entry.value.userId === userId)
  } catch {
    // No IndexedDB: nothing can have been kept.
    return false
  }
}

/** Keeps a clock-in that cannot be sent now; resolves once it is safely stored. */
export async function keepClockIn(clockIn: KeptClockIn): Promise<void> {
  const userId = currentUserId()
  if (userId === null) throw new Error('Nobody is signed in')
  await store.add({
    ...clockIn,
    offlineKey: randomKey(),
    userId,
    madeAt: Date.now(),
    madeUptime: uptimeMs(),
    runId: runId(),
  })
  void countKeptClockIns()
  // For the worker, which has no access to the page's storage; sealed like the saved sign-in.
  await credentials.write(`${StorageKeys.outboxToken}:${userId}`, getToken()).catch(() => undefined)
  void requestClockInSync()
  if (connectivity.online.value) void sendKeptClockIns()
}

async function upload(photo: Blob, onProgress: (percent: number) => void): Promise<UploadOutcome> {
  try {
    const { fileUrl } = await uploadFile(photo, 'clockIn', { fileName: 'clockIn.jpg', onProgress }).promise
    return { kind: 'stored', path: fileUrl }
  } catch (error) {
    if (!(error instanceof UploadError) || error.reason === 'network' || error.reason === 'aborted')
      return { kind: 'later' }
    return failedUpload(error.status, error.code)
  }
}

async function send(fields: Parameters<typeof catalog.check.checkOffline>[0]): Promise<SendOutcome> {
  try {
    const { data } = await catalog.check.checkOffline(fields)
    return { kind: 'sent', answer: data ?? { checkTime: '', checkStatus: 0, reason: '' } }
  } catch (error) {
    // The client has shown the service's reason already.
    if (!(error instanceof ServiceError) || error.kind === 'network') return { kind: 'later' }
    return answerKind(error.status, error.envelope?.code) === 'final'
      ? { kind: 'refused', reason: error.message }
      : { kind: 'later' }
  }
}

let sending: Promise<FlushResult> | null = null

/** Sends the signed-in user's kept clock-ins, oldest first; a call while one runs joins it. */
export function sendKeptClockIns(): Promise<FlushResult> {
  sending ??= flushClockIns({
    store,
    lock: (fn) => exclusive(CLOCK_IN_OUTBOX, fn),
    userId: currentUserId(),
    upload,
    send,
    now: () => Date.now(),
    run: { id: runId(), uptime: uptimeMs },
    onProgress: (percent) => (outboxProgress.value = percent),
    onSent: () => showToast(SENT_LATE),
    // Refused while no page was open: say why now (the client said it for those sent from here).
    onRefused: (entry, reason) => {
      if (entry.refusedReason !== undefined) showToast(reason)
    },
  })
    .catch(() => {
      void countKeptClockIns()
      return { sent: 0, refused: 0, left: 0 }
    })
    .finally(() => {
      sending = null
      outboxProgress.value = null
      void countKeptClockIns()
    })
  return sending
}
