import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { frontPath, frontScreen, openApp, toast, useJourney } from '../harness'

const journey = useJourney()

/** Opens the app and waits until its service worker controls the page. */
async function openInstalled(page: Page): Promise<void> {
  await openApp(page)
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

/** Runs the steps; when one fails, keeps a picture of the page as it was and says where. */
async function pictureOnFailure(page: Page, name: string, steps: () => Promise<void>): Promise<void> {
  try {
    await steps()
  } catch (error) {
    const path = join(mkdtempSync(join(tmpdir(), 'vantorel-e2e-failure-')), `${name}.png`)
    await page.screenshot({ path }).then(
      () => console.error(`The page when the test failed: ${path}`),
      () => undefined,
    )
    throw error
  }
}

describe('the app without network', () => {
  it('loads with the service reachable, and shows no offline bar', async () => {
    const { page } = journey
    await openInstalled(page)
    expect(await frontPath(page)).toBe('pages/home/home')
    expect(await page.getByText('网络不可用', { exact: true }).count()).toBe(0)
  })

  it('opens the home tab again with the network cut, says so, and drops the bar when it is back', async () => {
    const { page, context } = journey
    await pictureOnFailure(page, 'offline-home', async () => {
      await openInstalled(page)
      await context.setOffline(true)
      await page.reload()
      await frontScreen(page).waitFor()
      expect(await frontPath(page)).toBe('pages/home/home')
      await page.getByText('网络不可用', { exact: true }).waitFor()
      await toast(page, '网络连接失败，请检查网络').waitFor()
      // The news that could not load say so, not "暂无信息".
      const home = frontScreen(page)
      await home.getByText('网络不可用，未能加载').waitFor()
      expect(await home.locator('.home__none').count()).toBe(0)

      await context.setOffline(false)
      await page.getByText('网络不可用', { exact: true }).waitFor({ state: 'detached' })
      await home.getByRole('button', { name: '重试' }).tap()
      await home.locator('.home__news').first().waitFor()
    })
  })
})
