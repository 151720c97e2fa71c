// The upload convention: files go straight to the upload address, outside the service client.
// Failures are not shown here; each upload control reports them its own way.
import {
  UploadFolders,
  type ResponseEnvelope,
  type UploadAnswer,
  type UploadFolder,
} from '@vantorel/contract'
import { connectivity } from '../core/connectivity'
import { settings } from '../core/settings'
import type { HttpAnswer } from '../platform/http'
import { getToken } from '../core/token'
import { sendMultipart, type MultipartOptions, type PendingUpload } from '../platform/upload'

export interface UploadOptions {
  /** Send the folder as the form field `bath` instead of the `?bath=` query (the clock-in photo). */
  asFormField?: boolean
  /** Further form fields, such as the media uploader's `user`. */
  extraFields?: Record<string, string>
  /** The share sent so far, 0 to 100. */
  onProgress?: (percent: number) => void
  /** The file name the service sees; defaults to the File's own name. */
  fileName?: string
}

export type UploadFailure = 'network' | 'aborted' | 'refused' | 'http'

export class UploadError extends Error {
  override readonly name = 'UploadError'

  constructor(
    readonly reason: UploadFailure,
    message: string,
    readonly status?: number,
    /** The envelope's `code` when the answer carried one. */
    readonly code?: number,
  ) {
    super(message)
  }
}

export interface UploadTask {
  promise: Promise<UploadAnswer>
  abort(): void
}

export type MultipartSender = (url: string, form: FormData, options: MultipartOptions) => PendingUpload

const RESERVED_FIELDS = new Set(['file', 'bath'])

function envelopeOf(body: unknown): Partial<ResponseEnvelope<Partial<UploadAnswer>>> | undefined {
  return typeof body === 'object' && body !== null
    ? (body as Partial<ResponseEnvelope<Partial<UploadAnswer>>>)
    : undefined
}

/**
 * The upload address is public (sign-up uploads before the account exists); a signed-in phone
 * sends its token along, so the service counts its uploads for the account as well.
 */
export function createUploader(
  send: MultipartSender = sendMultipart,
  hostFile: string = settings.hostFile,
  token: () => string = getToken,
  /** Hears every answer, or the lack of one (how the network fares). */
  onAnswer?: (answer: HttpAnswer) => void,
) {
  return function uploadFile(file: Blob, folder: UploadFolder, options: UploadOptions = {}): UploadTask {
    if (!UploadFolders.includes(folder)) throw new Error(`Unknown upload folder: ${String(folder)}`)
    const asFormField = options.asFormField ?? folder === 'clockIn'
    const form = new FormData()
    const name = options.fileName ?? (file instanceof File ? file.name : 'upload')
    form.append('file', file, name)
    if (asFormField) form.append('bath', folder)
    for (const [key, value] of Object.entries(options.extraFields ?? {})) {
      if (RESERVED_FIELDS.has(key)) throw new Error(`Upload field "${key}" is set by the upload itself`)
      form.append(key, value)
    }
    const url = asFormField
      ? hostFile
      : `${hostFile}${hostFile.includes('?') ? '&' : '?'}bath=${encodeURIComponent(folder)}`

    const current = token()
    const headers: Record<string, string> = current ? { Authorization: `Bearer ${current}` } : {}
    const pending = send(url, form, { onProgress: options.onProgress, headers })
    const promise = pending.promise.then((answer) => {
      if (!answer.aborted) onAnswer?.(answer)
      if (answer.aborted) throw new UploadError('aborted', 'upload aborted')
      if (answer.status === undefined) throw new UploadError('network', 'no answer')
      const envelope = envelopeOf(answer.body)
      const msg = typeof envelope?.msg === 'string' ? envelope.msg : ''
      const code = typeof envelope?.code === 'number' ? envelope.code : undefined
      if (answer.status !== 200)
        throw new UploadError('http', msg || `HTTP ${answer.status}`, answer.status, code)
      const data = envelope?.data
      if (code !== 200 || typeof data?.fileUrl !== 'string') {
        throw new UploadError('refused', msg || 'upload refused', answer.status, code)
      }
      return { fileUrl: data.fileUrl, domain: typeof data.domain === 'string' ? data.domain : '' }
    })
    return { promise, abort: pending.abort }
  }
}

export const uploadFile = createUploader(sendMultipart, settings.hostFile, getToken, (answer) =>
  connectivity.heard(answer),
)
