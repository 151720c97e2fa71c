import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/schema.js'
import type { Log } from '../log.js'
import { firstShownBannerPicture } from '../repositories/banners.js'
import { acceptedCodings } from './codings.js'

// The largest picture of the home screen is its first banner, and the app learns which one only
// after its script, the banner list and a render: index.html names it up front, so the browser
// fetches it beside the script. The banner is read at each request (one small query), so a change
// in the back office shows at the next load.

/** The addresses that open on the home screen. */
export const homePaths = ['/', '/index.html', '/pages/home/home'] as const

/** The meta tag the app's build writes with the picture base it puts before relative paths. */
const pictureBaseMeta = /<meta\s+name="vantorel-picture-base"\s+content="([^"]*)"\s*\/?>/

interface Page {
  plain: Buffer
  br: Buffer
  gzip: Buffer
  etag: string
}

function page(html: string): Page {
  const plain = Buffer.from(html)
  return {
    plain,
    br: brotliCompressSync(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    }),
    gzip: gzipSync(plain, { level: 9 }),
    // Weak: the same page in each of its codings.
    etag: `W/"${createHash('sha256').update(plain).digest('base64url').slice(0, 27)}"`,
  }
}

const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const unescapeAttribute = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')

/** The address the app shows a stored picture at: as its `imgUrl` makes it. */
export function pictureAddress(base: string, path: string): string {
  return path.includes('http://') || path.includes('https://') ? path : base + path
}

/** The page with a preload of `picture` as early in its head as the character set allows. */
export function withPreload(html: string, picture: string): string {
  const link = `<link rel="preload" as="image" fetchpriority="high" href="${attribute(picture)}">`
  const charset = /<meta\s+charset=[^>]*>/i.exec(html)
  const head = /<head[^>]*>/i.exec(html)
  const at = charset ? charset.index + charset[0].length : head ? head.index + head[0].length : -1
  if (at < 0) return html
  return `${html.slice(0, at)}\n    ${link}${html.slice(at)}`
}

/**
 * Answers the home screen's addresses with index.html, naming the first banner's picture for
 * preloading. Only a page the browser opens gets the link: a copy the service worker stores would
 * keep naming a banner long after it changed.
 */
export function serveIndexPage(app: FastifyInstance, staticDir: string, db: Db, log: Log): void {
  const html = readFileSync(join(staticDir, 'index.html'), 'utf8')
  const base = unescapeAttribute(pictureBaseMeta.exec(html)?.[1] ?? '')
  const built = page(html)
  // The page for the banner last asked for; banners change seldom.
  let last: { picture: string; page: Page } | null = null

  async function pageFor(request: FastifyRequest): Promise<Page> {
    if (request.headers['sec-fetch-dest'] !== 'document') return built
    let path: string | null
    try {
      path = await firstShownBannerPicture(db)
    } catch (error) {
      // The page opens without the hint rather than not at all.
      log.warn({ err: error }, 'The first banner could not be read for index.html')
      return built
    }
    if (path === null) return built
    const picture = pictureAddress(base, path)
    if (last?.picture !== picture) last = { picture, page: page(withPreload(html, picture)) }
    return last.page
  }

  async function send(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const chosen = await pageFor(request)
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding, sec-fetch-dest')
      .header('etag', chosen.etag)
    const known = request.headers['if-none-match']
    if (known !== undefined && known.split(',').some((tag) => tag.trim() === chosen.etag)) {
      reply.code(304).send()
      return
    }
    const codings = acceptedCodings(request.headers['accept-encoding'])
    if (codings.has('br')) reply.header('content-encoding', 'br').send(chosen.br)
    else if (codings.has('gzip') || codings.has('x-gzip'))
      reply.header('content-encoding', 'gzip').send(chosen.gzip)
    else reply.send(chosen.plain)
  }

  for (const path of homePaths) app.get(path, send)
}
