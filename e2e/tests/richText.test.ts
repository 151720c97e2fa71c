/*
 * Checks how the details screen renders a news body that holds hostile markup. The helper
 * overwrites one stored row directly in the service's database, and the test then signs in, opens
 * that item by the returned id and inspects the resulting DOM. The write has to come before the
 * screen is opened, since the page shows what the service answers at that moment.
 */
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { demoAccounts, frontScreen, openApp, signIn, useJourney } from '../harness'

/**
 * An ES module has no `require` of its own; this one lets the helper load better-sqlite3.
 */
const require = createRequire(import.meta.url)
// Read afresh: the body is changed behind the service's back, as an old row or a raw write would be.
const journey = useJourney({ env: { KEEP_READS: '0' } })

/** Puts `content` into the newest demo news item, straight into the database; answers its id. */
function writeNewsBody(dataDir: string, content: string): string {
  const Database = require('better-sqlite3') as typeof import('better-sqlite3')
  const db = new Database(join(dataDir, 'vantorel.db'))
  try {
    // The service works on the same data folder, so a lock it holds is waited out for up to five
    // seconds instead of failing at once.
    db.pragma('busy_timeout = 5000')
    // There must be at least one news row: with none, `get()` gives undefined and reading `row.id`
    // throws.
    const row = db.prepare('SELECT id FROM news ORDER BY created_at DESC LIMIT 1').get() as { id: string }
    db.prepare('UPDATE news SET content = ? WHERE id = ?').run(content, row.id)
    return row.id
  } finally {
    db.close()
  }
}

describe('a news body', () => {
  it('shows its text, own pictures and links, and none of a form, a style, a script or a remote picture', async () => {
    const { page, service } = journey
    const own = '/files/content/demo/none.png'
    // Wanted and unwanted pieces stand side by side, so that stripping too much fails as surely as
    // stripping too little.
    const id = writeNewsBody(
      service.dataDir,
      `<h2>标题</h2><p style="color:red" onclick="window.hit=1">正文<a href="https://example.cn/x">链接</a><a href="javascript:window.hit=2">坏链接</a></p>` +
        `<img src="${own}" alt="自有"><img src="https://evil.example/p.png" alt="外站">` +
        `<form action="https://evil.example"><p>密码</p><input name="pw"></form>` +
        `<style>.details__content{display:none}</style><script>window.hit=3</script>`,
    )
    await signIn(page, demoAccounts.worker)
    await openApp(page, `pages/details/details?id=${id}&type=news`)
    const body = frontScreen(page).locator('.details__content')
    // The heading marks the body as rendered; the single `evaluate` after it then reads one
    // consistent state.
    await body.locator('h2', { hasText: '标题' }).waitFor()
    const shown = await body.evaluate((node) => ({
      html: node.innerHTML,
      tags: [...node.querySelectorAll('*')].map((e) => e.tagName.toLowerCase()),
      pictures: [...node.querySelectorAll('img')].map((i) => i.getAttribute('src')),
      links: [...node.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.getAttribute('target')]),
      styled: node.querySelectorAll('[style],[onclick]').length,
    }))
    for (const tag of ['form', 'input', 'style', 'script']) expect(shown.tags).not.toContain(tag)
    expect(shown.styled).toBe(0)
    expect(shown.pictures).toEqual([own])
    // The second link stays as an element but has lost its `javascript:` address, and gets no
    // target either.
    expect(shown.links).toEqual([
      ['https://example.cn/x', '_blank'],
      [null, null],
    ])
    // Only the form's tags go; the text inside them stays.
    expect(shown.html).toContain('密码')
    // Nothing is clicked here, so a value of 3 would mean that the script element ran.
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined()
  })
})
