import fastifyStatic from '@fastify/static'
import { mkdir } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { filesPrefix, uploadRoot } from './storedFile.js'

/** Stored files under /files/: their type comes from the extension the upload gave them. */
export async function serveStoredFiles(app: FastifyInstance, deps: Deps): Promise<void> {
  const root = uploadRoot(deps.settings.dataDir)
  await mkdir(root, { recursive: true })
  await app.register(fastifyStatic, {
    root,
    prefix: filesPrefix,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // Names are random and never reused, so a stored file never changes.
    maxAge: '365d',
    immutable: true,
    setHeaders: (res) => {
      res.header('X-Content-Type-Options', 'nosniff')
    },
  })
}
