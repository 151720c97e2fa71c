// The one HTTP client of the catalog: adds the token, unwraps the envelope, reports failures.
import { tokenFreePaths, type ResponseEnvelope } from '@vantorel/contract'
import { joinUrl, type HttpAnswer, type HttpMethod, type HttpTransport } from '../platform/http'
import { createDelayedIndicator, type DelayedIndicator, type Indicator } from './loadingIndicator'
import { judgeAnswer } from './responseRule'
import { ServiceError } from './serviceError'

/**
 * Paths sent without an authorization header (compared as whole texts, as the caller passed them):
 * the contract's operations marked so, sign-in and its code.
 */
export const UNAUTHENTICATED_PATHS: ReadonlySet<string> = tokenFreePaths()

export const LOADING_DELAY_MS = 800
export const REQUEST_TIMEOUT_MS = 60000
/** The longest a request waits for a silent sign-in under way before it goes out anyway. */
export const SIGN_IN_WAIT_MS = 10000

export interface ServiceClientOptions {
  baseUrl: string
  transport: HttpTransport
  getToken: () => string
  /** Shows a failure to the user (a plain toast). */
  notify: (text: string) => void
  /** Opens the sign-in screen after a 403. */
  openSignIn: () => void
  /** The loading indicator shown for slow requests. */
  loading: Indicator
  loadingDelayMs?: number
  timeoutMs?: number
  /** The silent sign-in while it runs, else null: requests wait for its token. */
  signInUnderWay?: () => Promise<unknown> | null
  signInWaitMs?: number
  /** Hears every answer, or the lack of one, before it is judged (how the network fares). */
  onAnswer?: (answer: HttpAnswer) => void
}

export interface RequestOptions {
  /** Send no fields at all: no body, no query. */
  noBody?: boolean
}

export type RequestData = Record<string, unknown>

function queryValue(value: unknown): string {
  if (value === null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** Query text for a GET; absent fields are left out, lists repeat their key. */
export function toQuery(data: RequestData): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    if (Array.isArray(value)) value.forEach((item) => params.append(key, queryValue(item)))
    else params.append(key, queryValue(value))
  }
  return params.toString()
}

export class ServiceClient {
  private readonly indicator: DelayedIndicator

  constructor(private readonly options: ServiceClientOptions) {
    this.indicator = createDelayedIndicator(options.loading, options.loadingDelayMs ?? LOADING_DELAY_MS)
  }

  /** Waits, bounded, for a silent sign-in under way; never fails. */
  private async signInSettled(underWay: Promise<unknown>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const bound = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.options.signInWaitMs ?? SIGN_IN_WAIT_MS)
    })
    try {
      await Promise.race([
        underWay.then(
          () => undefined,
          () => undefined,
        ),
        bound,
      ])
    } finally {
      clearTimeout(timer)
    }
  }

  private async send(
    method: HttpMethod,
    url: string,
    token: string | null,
    body: string | undefined,
  ): Promise<HttpAnswer> {
    const headers: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8' }
    if (token !== null) headers.Authorization = `Bearer ${token}`
    const end = this.indicator.begin()
    let answer: HttpAnswer
    try {
      answer = await this.options.transport({
        method,
        url,
        headers,
        body,
        timeoutMs: this.options.timeoutMs ?? REQUEST_TIMEOUT_MS,
      })
    } catch {
      answer = { status: undefined, body: undefined }
    } finally {
      end()
    }
    this.options.onAnswer?.(answer)
    return answer
  }

  /**
   * Resolves with the whole envelope on success; rejects with a `ServiceError` after the toast.
   * A request waits for a silent sign-in under way, and one refused with 403 for a token that has
   * been replaced meanwhile goes out once more with the new one.
   */
  async request<T = unknown>(
    method: HttpMethod,
    path: string,
    data?: RequestData,
    { noBody = false }: RequestOptions = {},
  ): Promise<ResponseEnvelope<T>> {
    const authorized = !UNAUTHENTICATED_PATHS.has(path)

    let url = joinUrl(this.options.baseUrl, path)
    let body: string | undefined
    if (!noBody) {
      const fields = data ?? {}
      if (method === 'GET') {
        const query = toQuery(fields)
        if (query) url += (url.includes('?') ? '&' : '?') + query
      } else {
        body = JSON.stringify(fields)
      }
    }

    // Checked before awaiting, so a request with no sign-in under way goes out in the same tick.
    const underWay = authorized ? this.options.signInUnderWay?.() : undefined
    if (underWay) await this.signInSettled(underWay)
    const token = authorized ? this.options.getToken() : null
    let answer = await this.send(method, url, token, body)
    let verdict = judgeAnswer(answer)
    if (!verdict.ok && verdict.kind === 'forbidden' && token !== null) {
      const renewing = this.options.signInUnderWay?.()
      if (renewing) await this.signInSettled(renewing)
      const renewed = this.options.getToken()
      if (renewed !== '' && renewed !== token) {
        answer = await this.send(method, url, renewed, body)
        verdict = judgeAnswer(answer)
      }
    }

    if (verdict.ok) return verdict.envelope as ResponseEnvelope<T>
    this.options.notify(verdict.message)
    if (verdict.kind === 'forbidden') this.options.openSignIn()
    throw new ServiceError(verdict.kind, verdict.message, answer.status, verdict.envelope)
  }
}
