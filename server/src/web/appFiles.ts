import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.js'
import { serveBuiltAssets } from './builtAssets.js'
import { serveIndexPage } from './indexPage.js'

/**
 * Serves the built app, when there is one. The build writes a brotli and a gzip copy beside each
 * file worth compressing; the one the browser accepts is sent with its `Content-Encoding` and
 * `Vary: accept-encoding`. Built assets carry a content hash in their names and are cached for a
 * year; everything else (index.html above all) is checked again at each load.
 */
export async function serveApp(app: FastifyInstance, settings: Settings): Promise<boolean> {
  if (!existsSync(join(settings.staticDir, 'index.html'))) return false
  const assets = join(settings.staticDir, 'assets')
  await app.register(fastifyStatic, {
    root: settings.staticDir,
    prefix: '/',
    // A list: with pre-compressed copies the plugin looks index files up only from a list.
    index: ['index.html'],
    preCompressed: true,
    setHeaders: (res, path) => {
      res.header(
        'Cache-Control',
        path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
    },
  })
  serveBuiltAssets(app, settings.staticDir)
  serveIndexPage(app, settings.staticDir, app.deps.db, app.deps.log)
  return true
}
