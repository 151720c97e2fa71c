import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { acceptedCodings } from './codings.js'

// The build's hashed assets never change while the service runs, and all of them together are a
// few megabytes: kept in memory they are answered without a file lookup per request (and per
// compressed copy tried), which cost the service five sixths of its speed on them.

const types: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
}
// Larger files (a video, say) are left to the file server.
const maxBytes = 2 * 1024 * 1024
const immutable = 'public, max-age=31536000, immutable'

interface Asset {
  type: string
  plain: Buffer
  br?: Buffer
  gzip?: Buffer
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path)
    else yield path
  }
}

function loadAssets(dir: string): Map<string, Asset> {
  const assets = new Map<string, Asset>()
  if (!existsSync(dir)) return assets
  for (const path of filesUnder(dir)) {
    const type = types[extname(path)]
    if (!type || statSync(path).size > maxBytes) continue
    const read = (suffix: string) => (existsSync(path + suffix) ? readFileSync(path + suffix) : undefined)
    assets.set(relative(dir, path).split('\\').join('/'), {
      type,
      plain: readFileSync(path),
      br: read('.br'),
      gzip: read('.gz'),
    })
  }
  return assets
}

function send(request: FastifyRequest, reply: FastifyReply, asset: Asset): void {
  const codings = acceptedCodings(request.headers['accept-encoding'])
  reply
    .header('content-type', asset.type)
    .header('cache-control', immutable)
    .header('vary', 'accept-encoding')
  if (asset.br && codings.has('br')) reply.header('content-encoding', 'br').send(asset.br)
  else if (asset.gzip && (codings.has('gzip') || codings.has('x-gzip')))
    reply.header('content-encoding', 'gzip').send(asset.gzip)
  else reply.send(asset.plain)
}

/** Answers `/assets/…` from memory; anything not held there goes on to the file server. */
export function serveBuiltAssets(app: FastifyInstance, staticDir: string): void {
  const dir = join(staticDir, 'assets')
  const assets = loadAssets(dir)
  app.get('/assets/*', (request, reply) => {
    const name = (request.params as { '*': string })['*']
    const asset = assets.get(name)
    if (asset) return send(request, reply, asset)
    if (name.split(/[\\/]/).includes('..')) return reply.callNotFound()
    reply.sendFile(`assets/${name}`)
  })
}
