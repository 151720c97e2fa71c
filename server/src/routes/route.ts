import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import { Value } from '@sinclair/typebox/value'
import type { TObject } from '@sinclair/typebox'
import {
  Codes,
  Messages,
  envelopeOf,
  routePath,
  type AccessOf,
  type AnswerOf,
  type Operation,
  type RequestOf,
  type ResponseEnvelope,
} from '@vantorel/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { requireAdministrator, requirePrivilege } from '../auth/grants.js'
import { userOfToken, type AuthUser } from '../auth/sessions.js'
import { bearerToken } from '../auth/tokens.js'
import { isKept } from '../db/readCache.js'
import type { Deps } from '../deps.js'
import { InvalidInput, NotSignedIn } from '../errors.js'
import { noteCaller, noteEnvelopeCode } from '../ops/requestLog.js'
import { refusalOf } from './inputRefusal.js'

export type { AuthUser } from '../auth/sessions.js'

/** An answer with more than `data`: a success message, or the total of a paged list. */
export class Reply<T> {
  constructor(
    readonly data: T,
    readonly msg?: string,
    readonly totalCount?: number,
  ) {}
}

/** One page of a list, with the number of items on all pages together. */
export function paged<T>(list: T[], totalCount: number): Reply<T[]> {
  return new Reply(list, undefined, totalCount)
}

/** A page a use case made, answered as a paged list. */
export function pageOf<T>(page: { list: T[]; totalCount: number }): Reply<T[]> {
  return paged(page.list, page.totalCount)
}

/** An answer whose success message the app shows. */
export function withMsg<T>(data: T, msg: string): Reply<T> {
  return new Reply(data, msg)
}

export interface Context<O> {
  input: RequestOf<O>
  /** The caller: always there for access `user`, never for `public`, maybe for `optional`. */
  user: AccessOf<O> extends 'user' | 'admin'
    ? AuthUser
    : AccessOf<O> extends 'public'
      ? null
      : AuthUser | null
  request: FastifyRequest
  deps: Deps
}

export type Handler<O> = (context: Context<O>) => Promise<AnswerOf<O> | Reply<AnswerOf<O>>>

declare module 'fastify' {
  interface FastifyInstance {
    /** Set once by `buildApp`. */
    deps: Deps
  }
}

const checkers = new WeakMap<TObject, TypeCheck<TObject>>()

function checkerFor(schema: TObject): TypeCheck<TObject> {
  let checker = checkers.get(schema)
  if (!checker) {
    checker = TypeCompiler.Compile(schema)
    checkers.set(schema, checker)
  }
  return checker
}

/** The wire field a schema error is about, as "a.b.0" ("请求体" for the body as a whole). */
function fieldOf(path: string): string {
  const field = path.split('/').filter(Boolean).join('.')
  return field === '' ? '请求体' : field
}

/**
 * The path of the first text in `value` that holds a NUL character, or null. No field of ours
 * takes one, and PostgreSQL refuses it in a text where SQLite would store it: refused alike.
 */
function nulTextPath(value: unknown, path: string): string | null {
  if (typeof value === 'string') return value.includes('\0') ? path : null
  if (typeof value !== 'object' || value === null) return null
  for (const [key, inner] of Object.entries(value)) {
    const found = nulTextPath(inner, path === '' ? key : `${path}.${key}`)
    if (found !== null) return found
  }
  return null
}

function readInput(operation: Operation, request: FastifyRequest): unknown {
  if (operation.request === null) return undefined
  const checker = checkerFor(operation.request)
  let value: unknown = operation.method === 'GET' ? { ...(request.query as object) } : (request.body ?? {})
  // Query parameters are all texts; let numbers and booleans come through as the schema wants.
  if (operation.method === 'GET') value = Value.Convert(operation.request, value)
  if (!checker.Check(value)) {
    const first = checker.Errors(value).First()
    throw new InvalidInput(fieldOf(first?.path ?? ''), refusalOf(first))
  }
  const nul = nulTextPath(value, '')
  if (nul !== null) throw new InvalidInput(nul)
  return value
}

async function callerOf(operation: Operation, request: FastifyRequest, deps: Deps): Promise<AuthUser | null> {
  if (operation.access === 'public') return null
  const token = bearerToken(request.headers.authorization)
  if (token === null) {
    if (operation.access === 'user' || operation.access === 'admin')
      throw new NotSignedIn(Messages.signInFirst)
    return null
  }
  // A token that no longer works means a lapsed session, not a visitor: the app signs in again.
  const user = await userOfToken(deps.db, token, deps.clock.now())
  if (!user) throw new NotSignedIn()
  return user
}

/** Serves one catalog operation: input check, access, the handler, the envelope. */
export function serve<O extends Operation>(app: FastifyInstance, operation: O, handler: Handler<O>): void {
  const deps = app.deps
  const url = routePath(operation)
  if (app.hasRoute({ method: operation.method, url }))
    throw new Error(`${operation.method} ${url} is served twice`)
  // What this route has written out: each route writes with its own answer schema.
  const envelopes = new WeakMap<object, Written>()
  const texts = new Map<string, Buffer>()
  app.route({
    method: operation.method,
    url,
    config: { envelope: true },
    // The answer leaves exactly as the contract's record: fields it does not name are dropped.
    schema: { response: { 200: envelopeOf(operation.answer) } },
    handler: async (request, reply): Promise<ResponseEnvelope | Buffer> => {
      // The caller first: without a valid token the answer is 403 whatever the fields hold.
      const user = await callerOf(operation, request, deps)
      if (user) noteCaller(request, user.id)
      // The console's operations: signed in is not enough, the caller must be an administrator,
      // signed in at the console. A phone's token lives for weeks and outside the console's
      // cap and idle sign-out, so it reads there as no console session at all.
      if (operation.access === 'admin') {
        requireAdministrator(user)
        if (user?.madeBy !== 'console') throw new NotSignedIn()
      }
      if (operation.privilege !== null) {
        // A signed-in caller without the privilege is refused in the envelope, not with 403.
        if (!user) throw new NotSignedIn(Messages.signInFirst)
        requirePrivilege(user, operation.privilege)
      }
      const input = readInput(operation, request) as RequestOf<O>
      const result = await handler({ input, user, request, deps } as Context<O>)
      const answer = result instanceof Reply ? result : new Reply(result)
      const envelope: ResponseEnvelope = {
        code: Codes.ok,
        msg: answer.msg ?? Messages.ok,
        data: answer.data,
        ...(answer.totalCount === undefined ? {} : { pageInfo: { totalCount: answer.totalCount } }),
      }
      if (isKept(answer.data)) return writtenOnce(envelopes, request, reply, answer.data, envelope)
      if (typeof answer.data === 'string' && answer.data.length <= maxTextLength)
        return textOnce(texts, request, reply, envelope)
      return envelope
    },
  })
}

interface Written {
  msg: string
  totalCount: number | undefined
  bytes: Buffer
}

/** A kept answer is written out once, kept beside it for as long as it lives. */
function writtenOnce(
  envelopes: WeakMap<object, Written>,
  request: FastifyRequest,
  reply: FastifyReply,
  data: object,
  envelope: ResponseEnvelope,
): Buffer {
  const totalCount = envelope.pageInfo?.totalCount
  let written = envelopes.get(data)
  if (written === undefined || written.msg !== envelope.msg || written.totalCount !== totalCount) {
    written = { msg: envelope.msg, totalCount, bytes: bytesOf(reply, envelope) }
    envelopes.set(data, written)
  }
  return sent(request, reply, envelope, written.bytes)
}

// Short text answers repeat (a clock-in verdict, asked every two seconds by every worker on the
// clock tab): each route writes each of them out once.
const maxTextLength = 100
const maxTexts = 256

function textOnce(
  texts: Map<string, Buffer>,
  request: FastifyRequest,
  reply: FastifyReply,
  envelope: ResponseEnvelope,
): Buffer {
  const key = `${envelope.msg}\n${envelope.data as string}`
  let bytes = texts.get(key)
  if (bytes === undefined) {
    if (texts.size >= maxTexts) texts.clear()
    bytes = bytesOf(reply, envelope)
    texts.set(key, bytes)
  }
  return sent(request, reply, envelope, bytes)
}

/**
 * The route's own serialiser, from the answer schema, as for any other answer; kept as bytes,
 * which the socket takes without encoding them again.
 */
function bytesOf(reply: FastifyReply, envelope: ResponseEnvelope): Buffer {
  return Buffer.from(reply.serialize(envelope) as string)
}

function sent(
  request: FastifyRequest,
  reply: FastifyReply,
  envelope: ResponseEnvelope,
  bytes: Buffer,
): Buffer {
  noteEnvelopeCode(request, envelope.code)
  reply.type('application/json; charset=utf-8')
  return bytes
}
