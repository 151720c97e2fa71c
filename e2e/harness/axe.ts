// Runs axe-core in a page and reports the findings that block a user: serious and critical ones.
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeFinding {
  readonly rule: string
  readonly impact: string
  readonly help: string
  /** Where, as selectors with a bit of the markup, a few per rule. */
  readonly nodes: string[]
}

/**
 * The serious and critical findings on the page as it stands; `where` names the screen in the
 * report. The script is evaluated through the debugger, so the app's content policy lets it in.
 */
export async function blockingFindings(page: Page, where: string): Promise<string[]> {
  const injected = await page.evaluate(() => 'axe' in window)
  if (!injected) await page.evaluate(axeSource)
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes
          .slice(0, 4)
          .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)} ${n.failureSummary ?? ''}`),
      }))
  })
  return findings.map((f) => `${where}: ${f.rule} (${f.impact}) ${f.help}\n    ${f.nodes.join('\n    ')}`)
}
