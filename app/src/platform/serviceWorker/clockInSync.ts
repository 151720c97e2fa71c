// Background Sync of the kept clock-ins. An open page sends them itself (it shows the progress
// and the outcome); with none open the worker sends them, with the token sealed for it when each
// was kept, and leaves refusals marked for the page to tell.
import {
  answerKind,
  failedUpload,
  flushClockIns,
  type LateFields,
  type QueuedClockIn,
  type SendOutcome,
  type UploadOutcome,
} from '../../features/clockIn/clockInQueue'
import { settings } from '../../core/settings'
import { StorageKeys } from '../../core/storageKeys'
import { createCredentialStore } from '../credentials'
import { parseBody } from '../http'
import { exclusive, openOutbox } from '../outbox'
import { CLOCK_IN_OUTBOX, FLUSH_CLOCK_INS } from './messages'

interface Envelope {
  code?: unknown
  msg?: unknown
  data?: unknown
}

async function envelopeOf(response: Response): Promise<Envelope | undefined> {
  const body = parseBody(await response.text())
  return typeof body === 'object' && body !== null ? (body as Envelope) : undefined
}

async function upload(photo: Blob, token: string): Promise<UploadOutcome> {
  const form = new FormData()
  form.append('file', photo, 'clockIn.jpg')
  form.append('bath', 'clockIn')
  try {
    const response = await fetch(settings.hostFile, {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${token}` },
    })
    const envelope = await envelopeOf(response)
    const data = envelope?.data as { fileUrl?: unknown } | undefined
    if (response.status === 200 && envelope?.code === 200 && typeof data?.fileUrl === 'string')
      return { kind: 'stored', path: data.fileUrl }
    return failedUpload(response.status, envelope?.code)
  } catch {
    return { kind: 'later' }
  }
}

async function send(fields: LateFields, token: string): Promise<SendOutcome> {
  try {
    const response = await fetch(`${settings.baseUrl}/check/checkOffline`, {
      method: 'POST',
      headers: { 'content-type': 'application/json;charset=UTF-8', Authorization: `Bearer ${token}` },
      body: JSON.stringify(fields),
    })
    const envelope = await envelopeOf(response)
    const kind = answerKind(response.status, envelope?.code)
    if (kind === 'ok') return { kind: 'sent', answer: envelope?.data as never }
    if (kind === 'later') return { kind: 'later' }
    return { kind: 'refused', reason: typeof envelope?.msg === 'string' ? envelope.msg : '' }
  } catch {
    return { kind: 'later' }
  }
}

/** Resolves when nothing is left to send; rejects so the browser tries the sync again later. */
export async function syncClockIns(scope: ServiceWorkerGlobalScope): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window' })
  if (windows.length > 0) {
    for (const client of windows) client.postMessage({ type: FLUSH_CLOCK_INS })
    return
  }
  const store = openOutbox<QueuedClockIn>(CLOCK_IN_OUTBOX)
  const credentials = createCredentialStore()
  const users = new Set((await store.list()).map((entry) => entry.value.userId))
  let left = 0
  for (const userId of users) {
    const token = await credentials.read<string>(`${StorageKeys.outboxToken}:${userId}`)
    if (!token) continue
    const result = await flushClockIns({
      store,
      lock: (fn) => exclusive(CLOCK_IN_OUTBOX, fn),
      userId,
      upload: (photo) => upload(photo, token),
      send: (fields) => send(fields, token),
      now: () => Date.now(),
      keepRefused: true,
    })
    left += result.left
  }
  if (left > 0) throw new Error(`${left} clock-ins wait for the network`)
}
