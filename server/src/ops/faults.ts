import type { ResponseEnvelope } from '@vantorel/contract'
import { DatabaseUnavailable, ServiceBusy, StorageUnavailable } from '../errors.js'

/**
 * Failures that are not the request's fault nor a bug, each answered at once with its own status:
 * the database (or the object store) is gone or frozen, it is busy, or the disk under it is full.
 */
export type Fault = 'unavailable' | 'busy' | 'full'

export interface FaultAnswer {
  status: number
  /** Seconds, for `Retry-After`; null where waiting does not help. */
  retryAfter: number | null
  body: ResponseEnvelope
}

export const faultAnswers: Record<Fault, FaultAnswer> = {
  unavailable: { status: 503, retryAfter: 5, body: { code: 503, msg: '服务暂不可用，请稍后再试' } },
  busy: { status: 503, retryAfter: 1, body: { code: 503, msg: '服务繁忙，请稍后再试' } },
  full: { status: 507, retryAfter: null, body: { code: 507, msg: '存储空间不足，请联系管理员' } },
}

// Node's socket errors when the database's address answers nothing or hangs up.
const lostConnection = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
])

// pg's own words for a connection it lost, could not make in time, or was told to drop.
const pgLost =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed|Cannot use a pool after calling end)/

function faultOfOne(error: object): Fault | null {
  if (error instanceof DatabaseUnavailable || error instanceof StorageUnavailable) return 'unavailable'
  if (error instanceof ServiceBusy) return 'busy'
  const code = (error as { code?: unknown }).code
  if (typeof code === 'string') {
    if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100') return 'full'
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'busy'
    if (lostConnection.has(code)) return 'unavailable'
    // SQLSTATE: connection exceptions, the server shutting down or starting, too many clients,
    // a statement cancelled by statement_timeout.
    if (/^08/.test(code) || ['57P01', '57P02', '57P03', '53300', '57014'].includes(code)) return 'unavailable'
    // Serialisation failures, deadlocks and locks not granted pass with the next try.
    if (['40001', '40P01', '55P03'].includes(code)) return 'busy'
  }
  const message = (error as { message?: unknown }).message
  if (typeof message === 'string' && pgLost.test(message)) return 'unavailable'
  return null
}

/** The fault behind an error, looking through its causes (and the parts of an AggregateError). */
export function faultOf(error: unknown): Fault | null {
  const seen = new Set<unknown>()
  const queue: unknown[] = [error]
  while (queue.length > 0 && seen.size < 16) {
    const next = queue.shift()
    if (next === null || typeof next !== 'object' || seen.has(next)) continue
    seen.add(next)
    const fault = faultOfOne(next)
    if (fault) return fault
    queue.push((next as { cause?: unknown }).cause)
    if (next instanceof AggregateError) queue.push(...next.errors)
  }
  return null
}

/** An error's own words in one line; a refused connection to every address says only its code. */
export function reasonOf(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) return reasonOf(error.errors[0])
  if (!(error instanceof Error)) return String(error)
  const code = (error as { code?: unknown }).code
  return error.message || (typeof code === 'string' ? code : error.name)
}
