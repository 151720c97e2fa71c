/*
 * Follows one safety log from the worker who sends it to the manager who has to check it, and
 * watches the unread figure along the way. The worker acts through plain service calls, so the
 * only phone page belongs to the manager. The manager's count is read from the service before the
 * log is added, and the figures on screen are compared with that baseline: one higher after the
 * log arrives, back to the baseline once it has been opened.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { demoAccounts, frontScreen, inFront, openTab, signIn, useJourney } from '../harness'

// Jobs stay off: the clock-in reminders follow the real clock and would change the counts.
const journey = useJourney({ env: { JOB_POLL_MS: '0' } })

/**
 * Unwraps the envelope around the service's answers. Success is judged by the envelope's code, not
 * the HTTP status: a code other than 200 throws with the path and msg, so a failed preparation
 * step stops the test where it happened.
 */
async function call<T>(serviceUrl: string, path: string, body: unknown, token?: string): Promise<T> {
  // This path goes out as GET, and fetch refuses a GET with a body, so the body argument is
  // ignored for it.
  const get = path === '/project/getMyProject'
  const answer = await fetch(`${serviceUrl}${path}`, {
    method: get ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(get ? {} : { body: JSON.stringify(body) }),
  })
  const envelope = (await answer.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.msg}`)
  return envelope.data
}

const signedIn = (serviceUrl: string, account: { phone: string; password: string }) =>
  call<{ token: string; uuid: string }>(serviceUrl, '/login', { ...account, loginWay: 1 })

/** The figure on the "消息中心" entry of "我的", 0 when it shows none. */
async function entryCount(page: Page): Promise<number> {
  const entry = frontScreen(page).locator('.entry-row', { hasText: '消息中心' })
  await entry.waitFor()
  const badge = entry.locator('.entry-row__badge')
  // count() answers at once, while innerText() would wait for a badge that is not there until it
  // timed out. The absent badge is therefore handled first, as 0.
  return (await badge.count()) === 0 ? 0 : Number.parseInt((await badge.innerText()).trim(), 10)
}

describe('the message centre', () => {
  it('shows a reviewer the log just sent to them with its count; a tap opens the log and the count drops', async () => {
    const { page, service } = journey
    const manager = await signedIn(service.url, demoAccounts.manager)
    // Has to be read before the log is added. Fixed figures would tie the test to the number of
    // unread messages in the demo data.
    const before = await call<number>(service.url, '/message/unreadCount', {}, manager.token)

    // The worker sends a daily safety log to the manager from their own phone.
    const worker = await signedIn(service.url, demoAccounts.worker)
    const project = await call<{ id: string }>(service.url, '/project/getMyProject', {}, worker.token)
    await call(
      service.url,
      '/logs/addSafeBuildLogByDay',
      {
        code: '2',
        id: '',
        projectId: project.id,
        auditPersonId: manager.uuid,
        content: '东立面吊篮作业，班前检查已做',
      },
      worker.token,
    )

    await signIn(page, demoAccounts.manager)
    // Polled because the badge may be filled in after the entry is visible. With a baseline of 2
    // this waits for 3.
    await expect.poll(() => entryCount(page)).toBe(before + 1)
    await expect.poll(() => page.locator('.tab-bar__badge').innerText()).toContain(String(before + 1))

    await frontScreen(page).getByText('消息中心').tap()
    await inFront(page, 'pages/myMessage/messageCenter')
    const newest = frontScreen(page).locator('.message').first()
    await expect.poll(() => newest.innerText()).toContain('待审核日志')
    expect(await newest.innerText()).toContain('王建军提交了安全日志，请审核')
    expect(await newest.getAttribute('class')).toContain('message--unread')
    expect(await frontScreen(page).locator('.message-center__bar').innerText()).toContain(
      `${before + 1}条未读`,
    )

    await newest.tap()
    await inFront(page, 'pages/constructionLog/logAdd')
    await frontScreen(page).getByText('东立面吊篮作业，班前检查已做').waitFor()

    await page.goBack()
    await inFront(page, 'pages/myMessage/messageCenter')
    await expect
      .poll(() => frontScreen(page).locator('.message-center__bar').innerText())
      .toContain(`${before}条未读`)
    // The locator is looked up again on each use, so this reads the class the first row has now,
    // not the one it had before the tap.
    expect(await newest.getAttribute('class')).not.toContain('message--unread')
    await page.goBack()
    await inFront(page, 'pages/myMessage/myMessage')
    await expect.poll(() => entryCount(page)).toBe(before)
    await openTab(page, '首页')
    await expect.poll(() => page.locator('.tab-bar__badge').innerText()).toContain(String(before))
  })
})
