import { describe, expect, it } from 'vitest'
import { frontPath, frontScreen, openApp, useJourney } from '../harness'

const journey = useJourney()

/** How many records the service holds for a list operation (at most one is asked for). */
async function demoCount(path: string): Promise<number> {
  const answer = await fetch(`${journey.service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ currPage: 1, pageSize: 1, status: 1 }),
  })
  const { data } = (await answer.json()) as { data?: unknown[] }
  return Array.isArray(data) ? data.length : 0
}

describe('the home tab with the demo content', () => {
  it('shows banners, news and topics, and its "全部" link opens discover on the news tab', async () => {
    for (const path of ['/dic/bannerList', '/news/selectList', '/bbs/selectTopicList']) {
      expect(await demoCount(path), `demo content for ${path}`).toBe(1)
    }
    const { page } = journey
    await openApp(page)
    const home = frontScreen(page)

    await home.locator('.home__banner').first().waitFor({ state: 'attached' })
    await home.locator('.home__news').first().waitFor()
    await home.locator('.workers').first().waitFor()
    expect(await home.locator('.home__news').count()).toBeLessThanOrEqual(3)
    expect(await home.locator('.home__none').count()).toBe(0)
    expect(await home.locator('.workers').count()).toBeLessThanOrEqual(10)
    expect((await home.locator('.workers__name').first().textContent())?.trim()).not.toBe('')
    // Visitors get the sign-in link beside the scan icon.
    expect(await home.locator('.home__login').textContent()).toBe('登录')

    await home.locator('.home__all.is-news').tap()
    await page.waitForFunction(
      () =>
        document.querySelector('.ps-page.is-front')?.getAttribute('data-path') === 'pages/discover/discover',
    )
    expect(await frontPath(page)).toBe('pages/discover/discover')
    const discover = frontScreen(page)
    await discover.locator('.discover__news').first().waitFor()
    expect(await discover.locator('.discover__tab.is-active').innerText()).toBe('资讯新闻')
  })
})
