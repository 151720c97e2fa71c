// `npm start` builds the app only when a source (or a .env file) is newer than the build, or the
// VITE_ settings in the environment differ from the build's; `npm run build -w app` always builds.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { newest } from '../../scripts/newest.mjs'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const repoDir = join(appDir, '..')
const sources = [
  'src',
  'public',
  'build',
  'index.html',
  'vite.config.ts',
  'package.json',
  '../contract/src',
  '../scripts/precompress.ts',
  '../package-lock.json',
]
  .map((p) => join(appDir, p))
  .concat(
    readdirSync(appDir)
      .filter((name) => name.startsWith('.env'))
      .map((name) => join(appDir, name)),
  )

const settings = JSON.stringify(
  Object.fromEntries(
    Object.entries(process.env)
      .filter(([name]) => name.startsWith('VITE_'))
      .sort(),
  ),
)
const built = join(appDir, 'dist', 'index.html')
const stamp = join(appDir, 'dist', '.settings.json')
const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0
const builtWith = existsSync(stamp) ? readFileSync(stamp, 'utf8') : null
if (builtAt > Math.max(...sources.map(newest)) && builtWith === settings) process.exit(0)
execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoDir, stdio: 'inherit' })
writeFileSync(stamp, settings)
