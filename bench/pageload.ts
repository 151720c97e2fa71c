// Page load of the built app as Lighthouse 12.2.3 scores it (mobile, simulated Slow 4G), signed
// out and signed in, on Debian's Chromium; the service serves the build as in production.
// Chromium is driven by playwright-core, as in the browser tests, with a debugging port open for
// Lighthouse.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { freePort, repoRoot, startService } from './processes.js'

const usage = 'npx tsx bench/pageload.ts [--no-build] [--report <folder for the full Lighthouse reports>]'
const { values } = parseArgs({
  options: {
    'no-build': { type: 'boolean', default: false },
    report: { type: 'string' },
    help: { type: 'boolean', default: false },
  },
})
if (values.help) {
  console.log(usage)
  process.exit(0)
}
const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

if (!values['no-build'])
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'ignore' })

const dataDir = mkdtempSync(join(tmpdir(), 'vantorel-pageload-'))
const password = 'bench-pass-1'
const service = await startService({
  DATA_DIR: dataDir,
  DEMO: '1',
  DEMO_PASSWORD: password,
  STATIC_DIR: join(repoRoot, 'app', 'dist'),
})
const debugPort = await freePort()
const profileDir = mkdtempSync(join(tmpdir(), 'vantorel-pageload-chromium-'))
// The persistent context is the browser's default one, where Lighthouse opens its tab: the
// signed-in run finds the session stored there. No viewport of Playwright's: Lighthouse sets its own.
const browser = await chromium.launchPersistentContext(profileDir, {
  executablePath: chromePath,
  headless: true,
  viewport: null,
  args: [`--remote-debugging-port=${debugPort}`, '--disable-gpu', '--no-sandbox'],
})

const audits = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['total-byte-weight', 'bytes'],
] as const
const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const

async function score(label: string, keepStorage: boolean): Promise<void> {
  const result = await lighthouse(
    `${service.url}/`,
    { port: debugPort, output: 'json', logLevel: 'error', disableStorageReset: keepStorage },
    { extends: 'lighthouse:default', settings: { onlyCategories: [...categories] } },
  )
  if (!result) throw new Error('Lighthouse gave no result')
  const { lhr } = result
  if (values.report) {
    mkdirSync(values.report, { recursive: true })
    writeFileSync(join(values.report, `${label.replace(/ /g, '-')}.json`), JSON.stringify(lhr, null, 1))
  }
  const scores = categories.map((c) => `${c} ${Math.round((lhr.categories[c]?.score ?? 0) * 100)}`)
  const figures = audits.map(([id, name]) => `${name} ${lhr.audits[id]?.displayValue ?? '?'}`)
  console.log(`${label.padEnd(11)} ${scores.join('  ')}`)
  console.log(`${''.padEnd(11)} ${figures.join('  ')}`)
  for (const c of categories) {
    const failing = lhr.categories[c]?.auditRefs
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 0.9)
      .map((ref) => ref.id)
    if (failing && failing.length > 0) console.log(`${''.padEnd(11)} ${c} below 90: ${failing.join(', ')}`)
  }
}

try {
  await score('signed out', false)

  // Signed in: the session the app restores from its key-value store at launch.
  const phone = /(1\d{10})\s/.exec(service.output())?.[1]
  const page = await browser.newPage()
  await page.goto(`${service.url}/`)
  await page.evaluate(
    async ({ phone, password }) => {
      const answer = await fetch('/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, password, loginWay: 1 }),
      })
      const { data } = (await answer.json()) as {
        data: { token: string; permissionsVos: { privilegeCode: string }[] }
      }
      localStorage.setItem('token', JSON.stringify(data.token))
      localStorage.setItem('userData', JSON.stringify(data))
      localStorage.setItem('roles', JSON.stringify(data.permissionsVos.map((p) => p.privilegeCode)))
      localStorage.setItem('isLogin', 'true')
    },
    { phone: phone ?? '', password },
  )
  // Keep the session but not the downloaded files: a signed-in phone opening the app cold.
  const cdp = await browser.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  // The app's service worker would answer every file from its own cache: drop it and its caches.
  await cdp.send('Storage.clearDataForOrigin', {
    origin: service.url,
    storageTypes: 'service_workers,cache_storage',
  })
  await cdp.detach()
  await page.close()
  await score('signed in', true)
} finally {
  await browser.close()
  await service.stop()
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(profileDir, { recursive: true, force: true })
}
