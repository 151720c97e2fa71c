// `npm start` builds the app and the back office only when a source (or a .env file) is newer
// than the build, or the VITE_ settings in the environment differ from the build's. A build goes
// to a folder of its own first and then moves into dist file by file, index.html last, so that a
// service already running on dist never finds a file missing: the files of the build before stay
// too (a page loaded just before still asks for them) and go with the build after.
import { execFileSync } from 'node:child_process'
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { newest } from './newest.mjs'

function filesBelow(root, dir = root) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? filesBelow(root, path) : [relative(root, path)]
  })
}

/**
 * Builds `workspace` (its folder `dir`, sources `sources` relative to it) when stale; true when it
 * built. `npm run build -w <workspace>` always builds, straight into dist.
 */
export function buildIfChanged(workspace, dir, sources) {
  const paths = sources
    .map((p) => join(dir, p))
    .concat(
      readdirSync(dir)
        .filter((name) => name.startsWith('.env'))
        .map((name) => join(dir, name)),
    )
  const settings = JSON.stringify(
    Object.fromEntries(
      Object.entries(process.env)
        .filter(([name]) => name.startsWith('VITE_'))
        .sort(),
    ),
  )
  const dist = join(dir, 'dist')
  const built = join(dist, 'index.html')
  const stamp = join(dist, '.settings.json')
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0
  const builtWith = existsSync(stamp) ? readFileSync(stamp, 'utf8') : null
  if (builtAt > Math.max(...paths.map(newest)) && builtWith === settings) return false

  const aside = mkdtempSync(join(dir, '.dist-next-'))
  try {
    execFileSync('npm', ['run', 'build', '-w', workspace, '--', '--outDir', aside, '--emptyOutDir'], {
      cwd: join(dir, '..'),
      stdio: 'inherit',
    })
    const fresh = filesBelow(aside)
    const listFile = join(dist, '.files.json')
    const before = existsSync(listFile)
      ? JSON.parse(readFileSync(listFile, 'utf8'))
      : { current: [], previous: [] }
    mkdirSync(dist, { recursive: true })
    // Same file system: each rename replaces a file whole. The page that names the rest goes last.
    for (const file of [
      ...fresh.filter((f) => f !== 'index.html'),
      ...fresh.filter((f) => f === 'index.html'),
    ]) {
      mkdirSync(dirname(join(dist, file)), { recursive: true })
      renameSync(join(aside, file), join(dist, file))
    }
    const kept = new Set([...fresh, ...before.current])
    for (const file of before.previous) if (!kept.has(file)) rmSync(join(dist, file), { force: true })
    writeFileSync(listFile, JSON.stringify({ current: fresh, previous: before.current }))
    writeFileSync(stamp, settings)
  } finally {
    rmSync(aside, { recursive: true, force: true })
  }
  return true
}
