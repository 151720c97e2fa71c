import { describe, expect, it } from 'vitest'
import { demoAccounts, frontScreen, openTab, signIn, toast, useJourney } from '../harness'

const journey = useJourney()

/** Publishes a text topic as the signed-in user, through the service itself. */
async function publishTopic(title: string): Promise<void> {
  const { page, service } = journey
  const token = await page.evaluate(() => JSON.parse(window.localStorage.getItem('token') ?? '""') as string)
  const answer = await fetch(`${service.url}/bbs/addTopic`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ title, images: '', imageOrVideo: '' }),
  })
  const body = (await answer.json()) as { code: number; msg: string }
  if (body.code !== 200) throw new Error(`Publishing failed: ${body.msg}`)
}

describe('topics on the discover tab', () => {
  it('likes a topic and takes the like back, each only after the service agreed', async () => {
    const { page } = journey
    await signIn(page, demoAccounts.worker)
    await publishTopic('脚手架验收通过，明天开始外墙施工')

    await openTab(page, '发现')
    const card = frontScreen(page).locator('.workers', { hasText: '脚手架验收通过' })
    await card.waitFor()
    const count = card.locator('.is-like span')
    const before = Number(await count.textContent())

    await card.locator('.is-like').tap()
    await toast(page, '点赞成功').waitFor()
    expect(Number(await count.textContent())).toBe(before + 1)
    expect(await card.locator('.is-like').getAttribute('aria-pressed')).toBe('true')

    await card.locator('.is-like').tap()
    await toast(page, '取消成功').waitFor()
    expect(Number(await count.textContent())).toBe(before)

    // The service kept the like taken back: a fresh show draws the card from its answer.
    await openTab(page, '首页')
    await openTab(page, '发现')
    const again = frontScreen(page).locator('.workers', { hasText: '脚手架验收通过' })
    await again.waitFor()
    expect(await again.locator('.is-like').getAttribute('aria-pressed')).toBe('false')
  })
})
