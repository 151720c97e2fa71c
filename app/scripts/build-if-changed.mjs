// `npm start` builds the app only when it is stale (see scripts/buildAside.mjs).
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildIfChanged } from '../../scripts/buildAside.mjs'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
buildIfChanged('app', appDir, [
  'src',
  'public',
  'build',
  'index.html',
  'vite.config.ts',
  'package.json',
  '../contract/src',
  '../scripts/precompress.ts',
  '../package-lock.json',
])
