import fastifyStatic from '@fastify/static'
import { mkdir } from 'node:fs/promises'
import { Readable } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Deps } from '../deps.js'
import { filesPrefix, uploadRoot } from './storedFile.js'
import { contentTypeOf, isPlainKey, type ByteRange, type FileInfo, type FileStore } from './store.js'

// Names are random and never reused, so a stored file never changes.
const cacheControl = 'public, max-age=31536000, immutable'

/**
 * Stored files under /files/, with their type from the extension the upload gave them. The upload
 * folder is served as a folder; a bucket through the service, with the same headers, ranges and
 * answers, so the addresses records hold stay the same whichever store keeps the files.
 */
export async function serveStoredFiles(app: FastifyInstance, deps: Deps): Promise<void> {
  if (deps.files.driver !== 'local') return serveFromStore(app, deps.files)
  const root = uploadRoot(deps.settings.dataDir)
  await mkdir(root, { recursive: true })
  await app.register(fastifyStatic, {
    root,
    prefix: filesPrefix,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '365d',
    immutable: true,
    setHeaders: (res) => {
      res.header('X-Content-Type-Options', 'nosniff')
    },
  })
}

type Wanted = { range: ByteRange } | 'whole' | 'unsatisfiable'

/** One range of bytes, as browsers ask for a video; several ranges or a malformed one get the whole file. */
export function wantedRange(header: string | undefined, size: number): Wanted {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match || (match[1] === '' && match[2] === '')) return 'whole'
  let start: number
  let end: number
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]))
    end = size - 1
  } else {
    start = Number(match[1])
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  }
  return start > end || start >= size ? 'unsatisfiable' : { range: { start, end } }
}

function tagsOf(header: string): string[] {
  return header.split(',').map((tag) => tag.trim().replace(/^W\//, ''))
}

/** If-None-Match, else If-Modified-Since: the copy the client holds is this one. */
function unchanged(request: FastifyRequest, etag: string, modifiedMs: number): boolean {
  const noneMatch = request.headers['if-none-match']
  if (noneMatch !== undefined) return noneMatch.trim() === '*' || tagsOf(noneMatch).includes(etag)
  const since = Date.parse(request.headers['if-modified-since'] ?? '')
  return Number.isFinite(since) && Math.floor(modifiedMs / 1000) * 1000 <= since
}

/** A range with an If-Range for another copy gets the whole file. */
function rangeStillFits(request: FastifyRequest, etag: string, modifiedMs: number): boolean {
  const header = request.headers['if-range']
  if (header === undefined) return true
  const ifRange = String(header)
  if (ifRange.includes('"')) return ifRange.trim() === etag
  const at = Date.parse(ifRange)
  return Number.isFinite(at) && Math.floor(modifiedMs / 1000) * 1000 <= at
}

function etagOf(info: FileInfo): string {
  return info.etag ?? `"${info.size.toString(16)}-${Math.floor(info.modifiedMs).toString(16)}"`
}

function serveFromStore(app: FastifyInstance, files: FileStore): void {
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const key = (request.params as { '*': string })['*']
    if (!isPlainKey(key)) return reply.callNotFound()
    const info = await files.stat(key)
    if (!info) return reply.callNotFound()
    const etag = etagOf(info)
    const wanted = rangeStillFits(request, etag, info.modifiedMs)
      ? wantedRange(request.headers.range, info.size)
      : 'whole'
    // Answered as every other refusal of a malformed request, as the upload folder answers it.
    if (wanted === 'unsatisfiable')
      throw Object.assign(new Error('Range Not Satisfiable'), { statusCode: 416 })
    reply
      .header('Accept-Ranges', 'bytes')
      .header('Cache-Control', cacheControl)
      .header('Last-Modified', new Date(info.modifiedMs).toUTCString())
      .header('ETag', etag)
      .header('X-Content-Type-Options', 'nosniff')
    if (unchanged(request, etag, info.modifiedMs)) return reply.code(304).send()
    reply.header('Content-Type', contentTypeOf(key))
    const range = wanted === 'whole' ? undefined : wanted.range
    if (range) reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${info.size}`)
    reply.header('Content-Length', range ? range.end - range.start + 1 : info.size)
    // Fastify writes no body for HEAD; an empty stream keeps the length given above.
    if (request.method === 'HEAD') return reply.send(Readable.from([]))
    const body = await files.read(key, range)
    if (!body) return reply.callNotFound()
    return reply.send(body)
  }
  app.get(`${filesPrefix}*`, handler)
}
