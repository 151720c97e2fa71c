// Runs once before every browser test: checks for Chromium and builds the app the service serves.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium } from './chromium'
import { appDist, repoRoot } from './paths'

export default function setup(): void {
  // Fail here, once, with the install hint, rather than in every file.
  findChromium()
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(join(appDist, 'index.html'))) return
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' })
  if (build.status !== 0) throw new Error(`Building the app failed (exit ${build.status ?? build.signal})`)
}
