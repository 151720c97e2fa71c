// JSON requests and downloads over fetch, each abandoned after a time-out.

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers?: Record<string, string>
  body?: string
  timeoutMs?: number
}

/** Why no answer came: the network could not be reached, or the time-out ran out. */
export type NoAnswer = 'offline' | 'timeout'

/** `status` is undefined when no answer came (no connection, time-out). */
export interface HttpAnswer {
  status?: number
  /** The parsed JSON body, or the raw text when it is not JSON, or undefined when empty. */
  body: unknown
  /** Set when `status` is undefined and the transport could tell why. */
  failure?: NoAnswer
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpAnswer>

export const DEFAULT_TIMEOUT_MS = 60000

/** Puts exactly one "/" between the base address and the path. */
export function joinUrl(base: string, path: string): string {
  const trimmed = base.replace(/\/+$/, '')
  return path.startsWith('/') ? trimmed + path : `${trimmed}/${path}`
}

export function parseBody(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

class TimedOut extends Error {}

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let expired = false
  const timer = setTimeout(() => {
    expired = true
    controller.abort()
  }, timeoutMs)
  try {
    return await run(controller.signal)
  } catch (error) {
    throw expired ? new TimedOut() : error
  } finally {
    clearTimeout(timer)
  }
}

/** fetch fails with a TypeError when no connection could be made; our own abort is the time-out. */
function whyNoAnswer(error: unknown): NoAnswer {
  return error instanceof TimedOut ? 'timeout' : 'offline'
}

const fetchRequest: HttpTransport = async (request) => {
  try {
    return await withTimeout(request.timeoutMs ?? DEFAULT_TIMEOUT_MS, async (signal) => {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
      })
      return { status: response.status, body: parseBody(await response.text()) }
    })
  } catch (error) {
    return { status: undefined, body: undefined, failure: whyNoAnswer(error) }
  }
}

let transport: HttpTransport = fetchRequest

/** The network port every service call goes through. */
export const httpRequest: HttpTransport = (request) => transport(request)

/** Puts another network behind `httpRequest` (a scripted service in tests); answers the undo. */
export function replaceHttpTransport(next: HttpTransport): () => void {
  transport = next
  return () => {
    transport = fetchRequest
  }
}

export interface DownloadAnswer {
  status?: number
  blob?: Blob
}

export async function httpDownload(url: string, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<DownloadAnswer> {
  try {
    return await withTimeout(timeoutMs, async (signal) => {
      const response = await fetch(url, { signal })
      if (response.status !== 200) return { status: response.status }
      return { status: response.status, blob: await response.blob() }
    })
  } catch {
    return { status: undefined }
  }
}
