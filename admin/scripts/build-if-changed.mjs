// `npm start` builds the back office only when it is stale (see scripts/buildAside.mjs).
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildIfChanged } from '../../scripts/buildAside.mjs'

const adminDir = join(dirname(fileURLToPath(import.meta.url)), '..')
buildIfChanged('admin', adminDir, [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'package.json',
  // The precompressing build step is the app's.
  '../app/build',
  '../contract/src',
  '../package-lock.json',
])
