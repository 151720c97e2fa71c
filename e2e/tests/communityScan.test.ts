import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { frontPath, frontScreen, openApp, useJourney } from '../harness'

const journey = useJourney()

const INVITATION = JSON.stringify({ id: 'p-e2e', invitationPersonId: 'u-e2e', invitation: 'm0.m1.e2e' })

// QR pictures made here with Debian's qrencode; without it the journey is skipped.
let folder = ''
const pictures: Record<string, string> = {}
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'vantorel-qr-'))
  for (const [name, text] of Object.entries({ invitation: INVITATION, other: 'https://example.test/' })) {
    const file = join(folder, `${name}.png`)
    if (spawnSync('qrencode', ['-s', '8', '-o', file, text]).status === 0) pictures[name] = file
  }
})
afterAll(() => rmSync(folder, { recursive: true, force: true }))

describe('scanning an invitation from the home tab', () => {
  it('reads a QR picture picked from the album and opens joining with the text unchanged', async (ctx) => {
    if (!pictures.invitation || !pictures.other) ctx.skip('qrencode is not installed')
    const { page } = journey
    // The join screen asks for the project at once; for a visitor the service answers 403 and the
    // sign-in screen takes the front (and the address). Keep that out of what is checked here.
    await page.route('**/project/projectDetail', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 404, msg: '项目不存在' }),
      }),
    )
    await openApp(page)
    const scanner = page.locator('.qr-scanner')

    // A code that is no invitation closes the scanner and leads nowhere.
    await frontScreen(page).locator('.home__scan').tap()
    await scanner.waitFor()
    await scanner.locator('.qr-scanner__picker').setInputFiles(pictures.other)
    await scanner.waitFor({ state: 'detached' })
    expect(await frontPath(page)).toBe('pages/home/home')

    await frontScreen(page).locator('.home__scan').tap()
    await scanner.waitFor()
    await scanner.locator('.qr-scanner__picker').setInputFiles(pictures.invitation)
    await page.waitForFunction(
      () =>
        document.querySelector('.ps-page.is-front')?.getAttribute('data-path') ===
        'pages/project/joinProject',
    )
    expect(new URL(page.url()).searchParams.get('datas')).toBe(INVITATION)
  })

  it('closes on "取消" without going anywhere', async () => {
    const { page } = journey
    await openApp(page)
    await frontScreen(page).locator('.home__scan').tap()
    const scanner = page.locator('.qr-scanner')
    await scanner.getByRole('button', { name: '取消' }).tap()
    await scanner.waitFor({ state: 'detached' })
    expect(await frontPath(page)).toBe('pages/home/home')
  })
})
