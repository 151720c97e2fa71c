import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { catalogEntries, routePath } from '@vantorel/contract'
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import { JsonMembers, type Log } from '../log.js'
import { countClockIn, countRequest, countSignIn } from './metrics.js'

/** Catalog name ("api.login") of each served method and path. */
const operationNames = new Map(
  catalogEntries().map((e) => [`${e.operation.method} ${routePath(e.operation)}`, `${e.group}.${e.name}`]),
)

const signInOperation = 'api.login'
const clockInOperation = 'check.check'
const probes = new Set(['/healthz', '/readyz', '/metrics'])

/**
 * The name requests are counted and logged under: the catalog name of an operation, the route
 * pattern of the service's other routes ("/upload", "/files/*"), and one name for every path
 * nothing serves, so raw addresses never become metric labels.
 */
export function operationOf(request: FastifyRequest): string {
  const url = request.routeOptions.url
  if (url === undefined) return 'unmatched'
  return operationNames.get(`${request.method === 'HEAD' ? 'GET' : request.method} ${url}`) ?? url
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Who made the request, for its log line; null for a visitor. */
    callerId: string | null
    /** The code of the envelope answered; null when the answer is not one. */
    envelopeCode: number | null
  }
}

/** Remembers who made the request, for its log line. */
export function noteCaller(request: FastifyRequest, userId: string): void {
  request.callerId = userId
}

/** Remembers the envelope code of an answer that leaves already written out, as bytes. */
export function noteEnvelopeCode(request: FastifyRequest, code: number): void {
  request.envelopeCode = code
}

const requestIdPattern = /^[\w.:-]{1,128}$/

/** The caller's X-Request-Id when it is a plain token of sensible length, else a new one. */
export function requestIdOf(raw: IncomingMessage): string {
  const given = raw.headers['x-request-id']
  return typeof given === 'string' && requestIdPattern.test(given) ? given : randomUUID()
}

const envelopeStart = /^\{"code":(-?\d{1,6})[,}]/

/** One log line and the metrics of every request, the request id echoed in the answer. */
export function logRequests(app: FastifyInstance): void {
  // Fields of the request object rather than side tables: they cost nothing to drop.
  app.decorateRequest('callerId', null)
  app.decorateRequest('envelopeCode', null)
  // Callback hooks: these run on every request, and an async hook costs a promise each time.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Request-Id', request.id)
    done()
  })
  app.addHook('onSend', (request, _reply, payload, done) => {
    // Envelopes are serialised with `code` first; reading it here covers refusals and errors too.
    if (typeof payload === 'string') {
      const match = envelopeStart.exec(payload)
      if (match) request.envelopeCode = Number(match[1])
    }
    done(null, payload)
  })
  app.addHook('onResponse', (request, reply, done) => {
    const operation = operationOf(request)
    const code = request.envelopeCode
    const ms = reply.elapsedTime
    countRequest({ operation, status: reply.statusCode, code, seconds: ms / 1000 })
    if (operation === signInOperation) countSignIn(code === 200)
    else if (operation === clockInOperation && code === 200) countClockIn()
    // Written out member by member: this runs for every request. Operation names are catalog
    // names and route patterns, the caller an id: text JSON needs no escapes for.
    let text = `"operation":"${operation}","method":"${request.method}"`
    if (operation === 'unmatched')
      text += `,"path":${JSON.stringify(request.url.split('?')[0].slice(0, 200))}`
    if (request.callerId !== null) text += `,"userId":${JSON.stringify(request.callerId)}`
    text += `,"status":${reply.statusCode}`
    if (code !== null) text += `,"code":${code}`
    text += `,"ms":${Math.round(ms * 10) / 10}`
    const line = new JsonMembers(text)
    // A balancer probes every second or so: those lines only at debug, unless something is wrong.
    if (probes.has(operation) && reply.statusCode < 400) request.log.debug(line, 'Request')
    else request.log.info(line, 'Request')
    done()
  })
}

type Fields = Record<string, unknown>

/** Fastify's own objects, summed up: they are circular and carry headers (tokens among them). */
function plain(fields: Fields): Fields {
  if (!('req' in fields) && !('res' in fields)) return fields
  const out: Fields = {}
  for (const [key, value] of Object.entries(fields)) {
    if (key === 'req' && value && typeof value === 'object') {
      const r = value as { method?: string; url?: string }
      out.req = { method: r.method, path: r.url?.split('?')[0] }
    } else if (key === 'res' && value && typeof value === 'object') {
      out.res = { status: (value as { statusCode?: number }).statusCode }
    } else out[key] = value
  }
  return out
}

type Level = 'error' | 'warn' | 'info' | 'debug'

/**
 * The service's log as Fastify's logger: Fastify's own entries and `request.log` (which binds the
 * request id) write the same JSON lines as the rest of the service. Fastify makes a child for every
 * request, so a child is one small object.
 */
class FastifyLog {
  constructor(
    private readonly log: Log,
    readonly level: string,
  ) {}

  private write(at: Level, first: unknown, rest: unknown[], fatal = false): void {
    const msg = rest.find((r): r is string => typeof r === 'string')
    let fields: Fields
    let text = msg
    if (first instanceof Error) {
      fields = { err: first }
      text = msg ?? first.message
    } else if (typeof first === 'string') {
      fields = {}
      text = first
    } else if (first && typeof first === 'object') fields = plain(first as Fields)
    else fields = {}
    this.log[at](fatal ? { ...fields, fatal: true } : fields, text)
  }

  fatal(first: unknown, ...rest: unknown[]): void {
    this.write('error', first, rest, true)
  }
  error(first: unknown, ...rest: unknown[]): void {
    this.write('error', first, rest)
  }
  warn(first: unknown, ...rest: unknown[]): void {
    this.write('warn', first, rest)
  }
  info(first: unknown, ...rest: unknown[]): void {
    this.write('info', first, rest)
  }
  debug(first: unknown, ...rest: unknown[]): void {
    this.write('debug', first, rest)
  }
  trace(first: unknown, ...rest: unknown[]): void {
    this.write('debug', first, rest)
  }
  silent(): void {}
  child(bindings: Fields): FastifyLog {
    return new FastifyLog(this.log.child(bindings), this.level)
  }
}

export function fastifyLogger(log: Log, level: string): FastifyBaseLogger {
  return new FastifyLog(log, level) as unknown as FastifyBaseLogger
}
