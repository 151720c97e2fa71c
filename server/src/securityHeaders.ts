import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyReply } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { Settings } from './settings.js'

/**
 * The content policy of the app and the service. The built app needs nothing inline: scripts and
 * styles come from its own files. Pictures and videos also come as blob: and data: addresses
 * (previews of the uploader and the camera), pictures from the map tile host.
 */
export function contentPolicy(settings: Settings): Record<string, string[]> {
  const { img, connect } = settings.appSources
  const policy: Record<string, string[]> = {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', ...img],
    'media-src': ["'self'", 'data:', 'blob:', ...img],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'data:', 'blob:', ...connect],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
  }
  if (settings.publicUrl.startsWith('https://')) policy['upgrade-insecure-requests'] = []
  return policy
}

/** The headers Helmet sets with these options, collected once from a stand-in response. */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader: (name: string, value: string | number | string[]) => {
      headers[name] = Array.isArray(value) ? value.join(', ') : String(value)
    },
    removeHeader: (name: string) => {
      delete headers[name]
    },
  }
  let failure: unknown = null
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    failure = error ?? null
  })
  if (failure !== null) throw failure instanceof Error ? failure : new Error(String(failure))
  return headers
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers data in the envelope, never a page or a file. */
    envelope?: boolean
  }
}

/** Headers that still matter on an answer that is data: nothing may run, frame or sniff it. */
const envelopeHeaders = {
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
}

/**
 * Helmet's headers on every page, file and framework answer of the Fastify instance; the
 * operations' envelopes, which no browser shows as a page, get the short set instead, with the same
 * resource and transport policies: the page policies only weighed down the service's hottest answers.
 * They depend on the settings alone, so they are worked out once, not on every request.
 */
export function useSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = securityHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentPolicy(settings) },
    frameguard: { action: 'deny' },
    // The map tile host wants to know which site asks; no path, no query goes out.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    crossOriginResourcePolicy: { policy: 'same-site' },
    // Pictures of other hosts (map tiles) come without CORP headers.
    crossOriginEmbedderPolicy: false,
    strictTransportSecurity: settings.publicUrl.startsWith('https://'),
  })
  const forEnvelopes: Record<string, string> = { ...envelopeHeaders }
  for (const name of ['Cross-Origin-Resource-Policy', 'Strict-Transport-Security'])
    if (headers[name] !== undefined) forEnvelopes[name] = headers[name]
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.routeOptions.config.envelope === true ? forEnvelopes : headers)
    done()
  })
}

/** For answers given before any hook ran (a malformed address): the same protection, by hand. */
export function setBareSecurityHeaders(reply: FastifyReply): void {
  reply.headers(envelopeHeaders)
}
