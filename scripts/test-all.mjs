// Runs every workspace's tests one after another and ends with one line summing them all.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const suites = ['contract', 'server', 'app', 'e2e']
const out = mkdtempSync(join(tmpdir(), 'vantorel-tests-'))
let passed = 0
let failed = 0
let broken = false

for (const suite of suites) {
  const report = join(out, `${suite}.json`)
  console.log(`\n=== ${suite} ===`)
  const run = spawnSync(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    { cwd: suite, stdio: 'inherit', env: process.env },
  )
  if (existsSync(report)) {
    const result = JSON.parse(readFileSync(report, 'utf8'))
    passed += result.numPassedTests
    failed += result.numFailedTests
    if (run.status !== 0 && result.numFailedTests === 0) broken = true
  } else if (run.status !== 0) {
    broken = true
  }
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed > 0 || broken ? 1 : 0)
