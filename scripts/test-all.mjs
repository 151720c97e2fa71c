// Runs every workspace's tests one after another and ends with one line summing them all.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const suites = ['contract', 'server', 'app', 'admin', 'e2e']
const out = mkdtempSync(join(tmpdir(), 'vantorel-tests-'))
let passed = 0
let failed = 0

// Lint and types gate the run: a screen reaching for localStorage or a type error fails it
// before any suite starts, and counts as one failure each in the summary.
for (const check of ['lint', 'typecheck']) {
  console.log(`\n=== ${check} ===`)
  const run = spawnSync('npm', ['run', check, '--silent'], { stdio: 'inherit', env: process.env })
  if (run.status !== 0) failed += 1
}

for (const suite of suites) {
  const report = join(out, `${suite}.json`)
  console.log(`\n=== ${suite} ===`)
  const run = spawnSync(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    { cwd: suite, stdio: 'inherit', env: process.env },
  )
  const result = existsSync(report) ? JSON.parse(readFileSync(report, 'utf8')) : undefined
  passed += result?.numPassedTests ?? 0
  // A suite can fail with no failed test (a file that does not load, a failing set-up hook, a
  // crash): count its failed files, or the suite itself, so the summary never reads "0 failed".
  const failedTests = result?.numFailedTests ?? 0
  failed += run.status === 0 || failedTests > 0 ? failedTests : Math.max(1, result?.numFailedTestSuites ?? 0)
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
