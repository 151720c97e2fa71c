import { createHash, timingSafeEqual } from 'node:crypto'
import type { LogEvent } from 'kysely'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import type { Settings } from '../settings.js'
import { serviceMetrics } from './workers.js'

/**
 * One registry for the process: every app built in it (tests build many) adds to the same series,
 * as Prometheus expects of one process.
 */
export const registry = new Registry()
// Process figures, event-loop delay among them (nodejs_eventloop_lag_*).
collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 10 })

const seconds = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

const requests = new Counter({
  name: 'vantorel_http_requests_total',
  help: 'Requests answered, by operation and HTTP status',
  labelNames: ['operation', 'status'] as const,
  registers: [registry],
})

const requestSeconds = new Histogram({
  name: 'vantorel_http_request_duration_seconds',
  help: 'Time from receiving a request to answering it, by operation',
  labelNames: ['operation'] as const,
  buckets: seconds,
  registers: [registry],
})

const envelopeErrors = new Counter({
  name: 'vantorel_envelope_errors_total',
  help: 'Answers whose envelope code is not 200, by operation and code',
  labelNames: ['operation', 'code'] as const,
  registers: [registry],
})

const querySeconds = new Histogram({
  name: 'vantorel_db_query_duration_seconds',
  help: 'Database query time, by outcome',
  labelNames: ['outcome'] as const,
  buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1, 5],
  registers: [registry],
})

const signIns = new Counter({
  name: 'vantorel_sign_ins_total',
  help: 'Sign-in attempts by outcome',
  labelNames: ['outcome'] as const,
  registers: [registry],
})

const clockIns = new Counter({
  name: 'vantorel_clock_ins_total',
  help: 'Attendance clock-ins recorded',
  registers: [registry],
})

const uploads = new Counter({
  name: 'vantorel_uploads_total',
  help: 'Files stored by uploads, by kind',
  labelNames: ['kind'] as const,
  registers: [registry],
})

const uploadBytes = new Counter({
  name: 'vantorel_upload_bytes_total',
  help: 'Bytes of files stored by uploads',
  registers: [registry],
})

const overloads = new Counter({
  name: 'vantorel_overload_refusals_total',
  help: 'Requests refused with 503 because the event loop lagged',
  registers: [registry],
})

/** Hits and misses of one kind of kept read; plain numbers, as they move on every request. */
export interface KeptReadFigures {
  hits: number
  misses: number
}

const keptReads = new Map<string, KeptReadFigures>()
let keptReadEvictions = 0

new Counter({
  name: 'vantorel_kept_reads_total',
  help: 'Kept reads asked for, by kind of read and outcome (hit: answered from memory)',
  labelNames: ['read', 'outcome'] as const,
  registers: [registry],
  collect() {
    this.reset()
    for (const [read, figures] of keptReads) {
      this.inc({ read, outcome: 'hit' }, figures.hits)
      this.inc({ read, outcome: 'miss' }, figures.misses)
    }
  },
})

new Counter({
  name: 'vantorel_kept_read_evictions_total',
  help: 'Kept reads dropped to make room for another (the least recently used goes)',
  registers: [registry],
  collect() {
    this.reset()
    this.inc(keptReadEvictions)
  },
})

/** The figures of one kind of kept read, shared by every cache of the process. */
export function keptReadFigures(read: string): KeptReadFigures {
  let figures = keptReads.get(read)
  if (!figures) {
    figures = { hits: 0, misses: 0 }
    keptReads.set(read, figures)
  }
  return figures
}

export function countEviction(): void {
  keptReadEvictions++
}

let keptReadBytes = 0

new Gauge({
  name: 'vantorel_kept_read_bytes',
  help: 'About how many bytes the kept reads hold (KEPT_READS_MAX_BYTES at most)',
  registers: [registry],
  collect() {
    this.set(keptReadBytes)
  },
})

/** Kept reads grew (or shrank, below 0) by about this many bytes. */
export function countKeptBytes(change: number): void {
  keptReadBytes += change
}

export interface AnsweredRequest {
  operation: string
  status: number
  /** The envelope code, when the answer was an envelope. */
  code: number | null
  seconds: number
}

interface RequestSeries {
  count: { inc(): void }
  seconds: { observe(value: number): void }
}

// prom-client finds a series by hashing its labels on every call; each operation and status pair
// is looked up once and kept (operations are catalog names and route patterns: a fixed set).
const requestSeries = new Map<string, RequestSeries>()

export function countRequest(r: AnsweredRequest): void {
  const key = `${r.operation} ${r.status}`
  let series = requestSeries.get(key)
  if (!series) {
    series = {
      count: requests.labels({ operation: r.operation, status: String(r.status) }),
      seconds: requestSeconds.labels({ operation: r.operation }),
    }
    requestSeries.set(key, series)
  }
  series.count.inc()
  series.seconds.observe(r.seconds)
  if (r.code !== null && r.code !== 200) envelopeErrors.inc({ operation: r.operation, code: String(r.code) })
}

export function countSignIn(succeeded: boolean): void {
  signIns.inc({ outcome: succeeded ? 'success' : 'failure' })
}

/** For the attendance code: one call per recorded clock-in. */
export function countClockIn(): void {
  clockIns.inc()
}

export function countUpload(kind: string, bytes: number): void {
  uploads.inc({ kind })
  uploadBytes.inc(bytes)
}

export function countOverload(): void {
  overloads.inc()
}

/** Kysely's `log` option: the time of every query, failed ones apart. */
export function timeQuery(event: LogEvent): void {
  querySeconds.observe(
    { outcome: event.level === 'query' ? 'ok' : 'error' },
    event.queryDurationMillis / 1000,
  )
}

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

function sameToken(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest()
  return timingSafeEqual(digest(given), digest(expected))
}

/**
 * Loopback callers, unless a proxy on this machine forwarded the request for someone else (a
 * forwarding header says so), or callers with METRICS_TOKEN as a bearer token.
 */
export function mayReadMetrics(request: FastifyRequest, token: string | null): boolean {
  const header = request.headers.authorization
  if (token !== null && header?.startsWith('Bearer ') && sameToken(header.slice(7).trim(), token)) return true
  const forwarded =
    request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined
  return !forwarded && loopback.has(request.socket.remoteAddress ?? '')
}

/** GET /metrics in the Prometheus text format. */
export function serveMetrics(app: FastifyInstance, settings: Settings): void {
  app.get('/metrics', { config: { pressureHandler: () => undefined } }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store')
    if (!mayReadMetrics(request, settings.metricsToken)) {
      reply.code(403).type('text/plain; charset=utf-8')
      return 'Metrics are served to loopback callers, or with the METRICS_TOKEN bearer token\n'
    }
    reply.type(registry.contentType)
    return serviceMetrics(registry)
  })
}
