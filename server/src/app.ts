import { readFileSync } from 'node:fs'
import fastifyMultipart from '@fastify/multipart'
import { Codes, Messages, catalogEntries, routePath, type ResponseEnvelope } from '@vantorel/contract'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import { serveConsole } from './adminConsole.js'
import type { Deps } from './deps.js'
import { InvalidInput, NotSignedIn, Refusal } from './errors.js'
import { serveStoredFiles } from './files/serveFiles.js'
import { sweepUploads } from './files/sweep.js'
import { runJobsWhileUp } from './jobs/runner.js'
import { sweepMessages } from './jobs/sweep.js'
import { serveUpload } from './files/upload.js'
import { newId } from './ids.js'
import { faultAnswers, faultOf } from './ops/faults.js'
import { operationsOptions, useOperations } from './ops/index.js'
import { registerRoutes } from './routes/index.js'
import { setBareSecurityHeaders, useSecurityHeaders } from './securityHeaders.js'
import type { Settings } from './settings.js'
import { serveApp } from './web/appFiles.js'
import { serveOpenApi } from './web/openapi.js'

const notFound = '请求的地址不存在'

/** First path segments that belong to the service, never to the app's own screens. */
function servicePrefixes(): Set<string> {
  const prefixes = new Set(['upload', 'files'])
  for (const { operation } of catalogEntries()) prefixes.add(routePath(operation).split('/')[1])
  return prefixes
}

// Handlers below send and return nothing: a returned reply would be awaited as a thenable.
function envelope(reply: FastifyReply, status: number, body: ResponseEnvelope): void {
  reply.code(status).type('application/json; charset=utf-8').send(body)
}

/** A request's path without its query, which may carry anything a caller typed (numbers among it). */
const pathOf = (url: string) => url.split('?')[0].slice(0, 200)

/**
 * An answer given before the request's body was read to its end (an upload that failed midway)
 * would leave the rest of the body on a keep-alive connection, where the next request never
 * starts: the rest is read and dropped, and the connection closed after the answer.
 */
function dropUnreadBody(request: FastifyRequest, reply: FastifyReply): void {
  if (request.raw.complete) return
  reply.header('Connection', 'close')
  request.raw.unpipe()
  request.raw.resume()
}

function handleError() {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    dropUnreadBody(request, reply)
    const fault = faultOf(error)
    if (fault) {
      const answer = faultAnswers[fault]
      request.log.warn(
        { method: request.method, url: request.routeOptions.url ?? pathOf(request.url), fault, err: error },
        'Request answered for a fault',
      )
      if (answer.retryAfter !== null) reply.header('Retry-After', String(answer.retryAfter))
      return envelope(reply, answer.status, answer.body)
    }
    if (error instanceof NotSignedIn) return envelope(reply, 403, { code: 403, msg: error.message })
    if (error instanceof Refusal) return envelope(reply, 200, { code: error.code, msg: error.message })
    if (error.code === 'FST_REQ_FILE_TOO_LARGE')
      return envelope(reply, 200, { code: Codes.invalid, msg: '文件过大' })
    const status = error.statusCode ?? 500
    // A stored file that is not there, or a name the file server will not serve.
    if (status === 403 || status === 404) return envelope(reply, 404, { code: Codes.notFound, msg: notFound })
    if (status >= 400 && status < 500) {
      // The framework refused the request itself: a body that is not JSON, too large, of an unknown type.
      request.log.info(
        { method: request.method, path: pathOf(request.url), status, reason: error.code },
        'Request refused',
      )
      const msg = status === 413 ? '提交的内容过大' : Messages.malformed
      return envelope(reply, 200, { code: Codes.invalid, msg })
    }
    const errorId = newId()
    request.log.error(
      { errorId, method: request.method, url: request.routeOptions.url ?? pathOf(request.url), err: error },
      'Unexpected error',
    )
    return envelope(reply, 500, { code: Codes.serverError, msg: Messages.serverError })
  }
}

/** JSON bodies; an empty one counts as no fields, as the app sends for operations that take none. */
function acceptJson(app: FastifyInstance): void {
  // Fastify's own parser, which refuses "__proto__" and "constructor.prototype" keys.
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    parse(request, text, (error, value) => {
      if (error) done(new InvalidInput('请求体'), undefined)
      else done(null, value)
    })
  })
}

function isAppPath(request: FastifyRequest, prefixes: Set<string>): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const path = request.url.split('?')[0]
  const first = path.split('/')[1] ?? ''
  const last = path.split('/').pop() ?? ''
  return !prefixes.has(first) && !last.includes('.') && (request.headers.accept ?? '').includes('text/html')
}

/** Removes uploads no record refers to, once an hour while the service runs. */
function sweepHourly(app: FastifyInstance, deps: Deps): void {
  let timer: ReturnType<typeof setInterval> | undefined
  const sweep = () => {
    sweepUploads(deps).catch((error: unknown) => deps.log.error({ err: error }, 'Upload sweep failed'))
    sweepMessages(deps).catch((error: unknown) => deps.log.error({ err: error }, 'Message sweep failed'))
  }
  app.addHook('onReady', async () => {
    timer = setInterval(sweep, 3_600_000)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}

/**
 * The service's own TLS, when it has certificate files. Typed as plain options: Fastify's https
 * overload would make every instance type https-specific for no use here.
 */
function httpsOptions(settings: Settings): FastifyServerOptions {
  if (!settings.tls) return {}
  const https = { cert: readFileSync(settings.tls.certFile), key: readFileSync(settings.tls.keyFile) }
  return { https } as FastifyServerOptions
}

/** The service as a Fastify instance: routes, files, the app; no listening, no migrating. */
export async function buildApp(settings: Settings, deps: Deps): Promise<FastifyInstance> {
  const app = Fastify({
    ...operationsOptions(deps),
    ...httpsOptions(settings),
    trustProxy: settings.trustProxy,
    bodyLimit: 2 * 1024 * 1024,
    // A path that does not decode (`%c0%af`) is answered before any hook: in the envelope, never echoed.
    frameworkErrors: (error, request, reply) => {
      request.log.info({ method: request.method, reason: error.code }, 'Request refused')
      setBareSecurityHeaders(reply)
      reply.header('X-Request-Id', request.id)
      envelope(reply, 400, { code: Codes.invalid, msg: '请求的地址不正确' })
    },
  })
  app.decorate('deps', deps)
  useSecurityHeaders(app, settings)
  acceptJson(app)
  app.setErrorHandler(handleError())
  await useOperations(app, deps)

  await app.register(fastifyMultipart, {
    limits: {
      files: 1,
      fields: 10,
      fieldSize: 1024,
      parts: 20,
      fileSize: Math.max(settings.uploadMaxPictureBytes, settings.uploadMaxVideoBytes) + 1,
    },
  })
  serveUpload(app, deps)
  sweepHourly(app, deps)
  runJobsWhileUp(app, deps)
  await serveStoredFiles(app, deps)
  await registerRoutes(app, deps)
  serveOpenApi(app)

  const withApp = await serveApp(app, settings)
  await serveConsole(app, settings)
  const prefixes = servicePrefixes()
  app.setNotFoundHandler((request, reply) => {
    if (withApp && isAppPath(request, prefixes)) {
      reply.type('text/html; charset=utf-8').sendFile('index.html')
      return
    }
    envelope(reply, 404, { code: Codes.notFound, msg: notFound })
  })
  return app
}
