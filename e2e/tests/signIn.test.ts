import { describe, expect, it } from 'vitest'
import {
  demoAccounts,
  frontPath,
  frontScreen,
  inFront,
  openApp,
  openTab,
  signIn,
  submitSignIn,
  toast,
  useJourney,
} from '../harness'

const journey = useJourney()
const { worker } = demoAccounts

describe('signing in and out', () => {
  it('takes a visitor from the home tab to "我的", signs in there and shows the profile header', async () => {
    const { page } = journey
    await openApp(page)
    expect(await frontPath(page)).toBe('pages/home/home')

    await openTab(page, '我的')
    const me = frontScreen(page)
    await me.locator('.login-form').waitFor()
    expect(await me.locator('.profile-header').count()).toBe(0)
    // The widget fills the screen, its links at the bottom.
    const [widget, body] = await Promise.all([
      me.locator('.login-view').boundingBox(),
      me.locator('.ps-body').boundingBox(),
    ])
    expect(widget?.height).toBe(body?.height)

    await submitSignIn(page, worker)
    await toast(page, '登录成功').waitFor()
    await me.locator('.profile-header').waitFor()
    expect(await me.locator('.profile-header__name').textContent()).toBe(worker.userName)
    // The status tag comes from the profile, which loads at the tab's next show.
    expect(['在职', '自由']).toContain((await me.locator('.profile-header__tag').textContent())?.trim())
    expect(await frontPath(page)).toBe('pages/myMessage/myMessage')
  })

  it('fills the status tag from the profile when the tab is shown again', async () => {
    const { page } = journey
    await signIn(page, worker)

    await openTab(page, '首页')
    await openTab(page, '我的')
    await frontScreen(page).locator('.profile-header__tag', { hasText: '在职' }).waitFor()
  })

  it("shows the service's message for a wrong password and keeps the form as typed", async () => {
    const { page } = journey
    await openApp(page)
    await openTab(page, '我的')
    await submitSignIn(page, { phone: worker.phone, password: 'not-the-password' })

    await toast(page, '手机号或密码错误').waitFor()
    const form = frontScreen(page).locator('.login-form')
    expect(await form.locator('input[name="phone"]').inputValue()).toBe(worker.phone)
    expect(await form.locator('input[name="password"]').inputValue()).toBe('not-the-password')
    expect(await frontScreen(page).locator('.profile-header').count()).toBe(0)
  })

  it('signs out with "退出成功", shows the sign-in widget and stays signed out after a reload', async () => {
    const { page, service } = journey
    await signIn(page, worker)
    const token = await page.evaluate(
      () => JSON.parse(window.localStorage.getItem('token') ?? '""') as string,
    )
    const statusWith = async (bearer: string) =>
      (
        await fetch(`${service.url}/user/selectById`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
          body: '{}',
        })
      ).status
    expect(await statusWith(token)).toBe(200)
    await frontScreen(page).getByRole('button', { name: '退出账号' }).tap()
    await page.getByRole('dialog', { name: '退出账号' }).getByRole('button', { name: '退出' }).tap()

    await toast(page, '退出成功').waitFor()
    await frontScreen(page).locator('.login-form').waitFor()
    expect(await page.evaluate(() => window.localStorage.length)).toBe(0)
    // The session ended at the service too: the token the phone held works no more.
    await expect.poll(() => statusWith(token)).toBe(403)

    await page.reload()
    await frontScreen(page).locator('.login-form').waitFor()
    expect(await frontScreen(page).locator('.profile-header').count()).toBe(0)
  })

  it('keeps the device proof of the first sign-in in protected storage and sends it again after signing out', async () => {
    const { page } = journey
    const sent: { deviceProof?: string }[] = []
    const answered: (string | undefined)[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/login')
        sent.push(request.postDataJSON() as { deviceProof?: string })
    })
    page.on('response', async (response) => {
      if (new URL(response.url()).pathname !== '/login') return
      const body = (await response.json()) as { data?: { deviceProof?: string } }
      answered.push(body.data?.deviceProof)
    })
    await signIn(page, worker)
    await expect.poll(() => answered.length).toBeGreaterThan(0)
    const proof = answered[0]
    expect(proof).toMatch(/^[\w-]{43}$/)
    expect(sent[0]?.deviceProof).toBeUndefined()
    // Never in plain storage.
    expect(await page.evaluate(() => JSON.stringify({ ...window.localStorage }))).not.toContain(proof)

    await frontScreen(page).getByRole('button', { name: '退出账号' }).tap()
    await page.getByRole('dialog', { name: '退出账号' }).getByRole('button', { name: '退出' }).tap()
    await frontScreen(page).locator('.login-form').waitFor()
    sent.length = 0
    await submitSignIn(page, worker)
    await frontScreen(page).locator('.profile-header').waitFor()
    expect(sent[0]?.deviceProof).toBe(proof)
  })

  it('opens the sign-in screen once when the token has expired, and returns to the tab after signing in', async () => {
    const { page, service } = journey
    await signIn(page, worker)
    service.expireSessions()

    // Showing the tab again loads the profile with the expired token. A request the sign-in
    // started may meet the expiry first and open the screen, which the tab switch then closes:
    // only the screen left in front alone counts.
    await openTab(page, '首页')
    await openTab(page, '我的')
    await inFront(page, 'pages/login/login')
    expect(await page.locator('.ps-page[data-path="pages/login/login"]').count()).toBe(1)

    await submitSignIn(page, worker)
    await page.locator('.ps-page.is-front[data-path="pages/myMessage/myMessage"]').waitFor()
    await page.locator('.ps-page[data-path="pages/login/login"]').waitFor({ state: 'detached' })
    await frontScreen(page).locator('.profile-header').waitFor()
  })
})

describe('the page stack in the browser', () => {
  it('keeps a pushed screen across a reload', async () => {
    const { page } = journey
    await openApp(page)
    await openTab(page, '我的')
    await frontScreen(page).getByRole('button', { name: '忘记密码？' }).tap()
    await page.locator('.ps-page.is-front[data-path="pages/login/forget"]').waitFor()
    expect(new URL(page.url()).pathname).toBe('/pages/login/forget')

    await page.reload()
    await page.locator('.ps-page.is-front[data-path="pages/login/forget"]').waitFor()
    expect(new URL(page.url()).pathname).toBe('/pages/login/forget')
  })

  it('goes back to the screen below with the browser back button', async () => {
    const { page } = journey
    await openApp(page)
    await openTab(page, '我的')
    await frontScreen(page).getByRole('button', { name: '新用户注册' }).tap()
    await page.locator('.ps-page.is-front[data-path="pages/login/register"]').waitFor()

    await page.goBack()
    await page.locator('.ps-page.is-front[data-path="pages/myMessage/myMessage"]').waitFor()
    await frontScreen(page).locator('.login-form').waitFor()
    // The closed screen slides out, then leaves the document.
    await page.locator('.ps-page[data-path="pages/login/register"]').waitFor({ state: 'detached' })

    // A tab is a quit point: one more back leaves the app for the page before it.
    await page.goBack()
    expect(page.url()).toBe('about:blank')
  })
})
