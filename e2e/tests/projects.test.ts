import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  demoAccounts,
  frontPath,
  frontScreen,
  inFront,
  newPhoneContext,
  openTab,
  signIn,
  toast,
  useJourney,
} from '../harness'

const journey = useJourney()

let folder = ''
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'vantorel-invite-'))
})
afterAll(() => rmSync(folder, { recursive: true, force: true }))

/** Map tiles and anything else off the service never load here, as on a phone without network. */
async function offline(context: BrowserContext, serviceUrl: string): Promise<void> {
  const own = new URL(serviceUrl).host
  await context.route(
    (url) => url.host !== own,
    (route) => route.abort(),
  )
}

/** A horizontal swipe on an element, as a finger does it. */
async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = await frontScreen(page).locator(selector).boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  const y = box.y + box.height / 2
  const from = box.x + box.width - 20
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', from)
  for (let step = 1; step <= 10; step += 1) await touch('touchMove', from - 20 * step)
  await touch('touchEnd', from - 200)
  await cdp.detach()
}

async function openProjects(page: Page): Promise<void> {
  await openTab(page, '我的')
  await frontScreen(page).getByText('项目管理').tap()
  await inFront(page, 'pages/project/project')
}

/** A map tile for a phone whose tile server answers: one grey pixel, which the map stretches. */
function tilePicture(): Buffer {
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mN4/f79fwAJYAPNrgk3zwAAAABJRU5ErkJggg==',
    'base64',
  )
}

const memberNames = (page: Page) => frontScreen(page).locator('.member__name').allTextContents()

describe('projects on two phones', () => {
  it('creates a project, invites by QR code, joins, hands work over and removes a member', async () => {
    const { page, browser, service } = journey
    await offline(page.context(), service.url)

    // The manager creates a project with a typed place: no map tiles load here.
    await signIn(page, demoAccounts.manager)
    await openProjects(page)
    await frontScreen(page).getByText('陆家嘴上海中心幕墙改造项目').waitFor()
    await frontScreen(page).getByText('添加').tap()
    await inFront(page, 'pages/project/addProject')
    const form = frontScreen(page)
    await form.locator('input[name="name"]').fill('徐汇滨江综合体')
    await form.locator('textarea[name="description"]').fill('地下三层地上二十层，框架剪力墙结构')
    await form.locator('input[name="address"]').tap()
    const chooser = page.locator('.place-chooser')
    await chooser.locator('.place-chooser__offline').waitFor()
    await chooser.locator('input[name="coordinates"]').fill('31.1794, 121.4631')
    await chooser.locator('input[name="address"]').fill('上海市徐汇区龙腾大道2555号')
    await chooser.locator('input[name="placeName"]').fill('西岸艺术中心')
    await chooser.getByRole('button', { name: '确定' }).tap()
    await chooser.waitFor({ state: 'detached' })
    expect(await form.locator('input[name="address"]').inputValue()).toBe(
      '上海市徐汇区龙腾大道2555号西岸艺术中心',
    )
    await form.getByRole('button', { name: '创建' }).tap()
    await toast(page, '项目创建成功').waitFor()
    await inFront(page, 'pages/project/project')
    await frontScreen(page).getByText('徐汇滨江综合体').waitFor()

    // Its view, then the invitation with the code the service drew for this manager.
    await frontScreen(page).getByText('徐汇滨江综合体').tap()
    await frontScreen(page).locator('.member__name').first().waitFor()
    expect(await memberNames(page)).toEqual(['陈思远'])
    await frontScreen(page).getByText('邀请').tap()
    const code = frontScreen(page).locator('img.invite__code')
    await code.waitFor()
    await page.waitForFunction(
      () =>
        (document.querySelector('.ps-page.is-front img.invite__code') as HTMLImageElement | null)
          ?.naturalWidth,
    )
    const picture = await page.request.get((await code.getAttribute('src')) ?? '')
    expect(picture.status()).toBe(200)
    expect(picture.headers()['content-type']).toBe('image/png')
    const file = join(folder, 'invitation.png')
    writeFileSync(file, await picture.body())

    // A second phone scans that picture on the home tab and joins.
    const second = await newPhoneContext(browser, service.url)
    try {
      await offline(second, service.url)
      const phone = await second.newPage()
      await signIn(phone, demoAccounts.worker)
      await openTab(phone, '首页')
      await frontScreen(phone).locator('.home__scan').tap()
      const scanner = phone.locator('.qr-scanner')
      await scanner.waitFor()
      await scanner.locator('.qr-scanner__picker').setInputFiles(file)
      await frontScreen(phone).getByText('您是否同意加入该项目？').waitFor()
      expect(await frontPath(phone)).toBe('pages/project/joinProject')
      await frontScreen(phone).getByText('徐汇滨江综合体').waitFor()
      await frontScreen(phone).getByText('陈思远').waitFor()
      await frontScreen(phone).getByRole('button', { name: '确定加入' }).tap()
      await toast(phone, '加入成功').waitFor()
      await inFront(phone, 'pages/home/home')

      // The member applies to hand work over to the manager, from the manager's row.
      await openProjects(phone)
      await frontScreen(phone).getByText('徐汇滨江综合体').tap()
      await frontScreen(phone).locator('.member__name').nth(1).waitFor()
      await swipeLeft(phone, '.member >> nth=0')
      const buttons = frontScreen(phone).locator('.member').first().locator('.member__button')
      await buttons.first().waitFor()
      // 王建军 holds no "out_project": only "交接".
      expect((await buttons.allTextContents()).map((t) => t.trim())).toEqual(['交接'])
      await buttons.first().tap()
      await frontScreen(phone).getByRole('button', { name: '申请交接' }).waitFor()
      await phone.waitForFunction(
        () =>
          (document.querySelector('.ps-page.is-front input[name="to"]') as HTMLInputElement | null)?.value ===
          '陈思远',
      )
      await frontScreen(phone).getByRole('button', { name: '申请交接' }).tap()
      await toast(phone, '申请成功,等待审核！').waitFor()
    } finally {
      await second.close()
    }

    // Opened again, the manager's view shows both; the manager removes the new member.
    await page.goBack()
    await page.goBack()
    await inFront(page, 'pages/project/project')
    await frontScreen(page).getByText('徐汇滨江综合体').tap()
    await frontScreen(page).locator('.member__name').nth(1).waitFor()
    expect(await memberNames(page)).toEqual(['陈思远', '王建军'])
    await frontScreen(page)
      .locator('.van-cell')
      .filter({ hasText: /人员规模\s*2人$/ })
      .waitFor()
    await swipeLeft(page, '.member >> nth=1')
    const remove = frontScreen(page).locator('.member').nth(1).getByRole('button', { name: '移除' })
    // Asked first, naming the member; cancelling keeps them.
    await remove.tap()
    const question = page.getByRole('dialog', { name: '移除成员' })
    await question.getByText('王建军').waitFor()
    await question.getByRole('button', { name: '取消' }).tap()
    await question.waitFor({ state: 'hidden' })
    expect(await memberNames(page)).toEqual(['陈思远', '王建军'])
    await swipeLeft(page, '.member >> nth=1')
    await remove.tap()
    await question.getByRole('button', { name: '移除' }).tap()
    await toast(page, '移除用户成功！').waitFor()
    expect(await memberNames(page)).toEqual(['陈思远'])

    // The removed member's old picture no longer lets them back in.
    const again = await newPhoneContext(browser, service.url)
    try {
      await offline(again, service.url)
      const phone = await again.newPage()
      await signIn(phone, demoAccounts.worker)
      await openTab(phone, '首页')
      await frontScreen(phone).locator('.home__scan').tap()
      await phone.locator('.qr-scanner .qr-scanner__picker').setInputFiles(file)
      await frontScreen(phone).getByRole('button', { name: '确定加入' }).tap()
      await toast(
        phone,
        '您已被移出该项目，之前的邀请二维码不再有效，请向项目成员索取新的邀请二维码',
      ).waitFor()
      expect(await frontPath(phone)).toBe('pages/project/joinProject')
    } finally {
      await again.close()
    }
  })

  it('picks the site with a tap on the map when tiles load', async () => {
    const { page, service } = journey
    await offline(page.context(), service.url)
    await page.route(/\/\d+\/\d+\/\d+\.png$/, (route) =>
      route.fulfill({ contentType: 'image/png', body: tilePicture() }),
    )
    await signIn(page, demoAccounts.manager)
    await openProjects(page)
    await frontScreen(page).getByText('添加').tap()
    await inFront(page, 'pages/project/addProject')
    await frontScreen(page).locator('input[name="address"]').tap()
    const chooser = page.locator('.place-chooser')
    await chooser.locator('.leaflet-tile-loaded').first().waitFor()
    const map = await chooser.locator('.place-chooser__map').boundingBox()
    if (!map) throw new Error('The map is not on screen')
    await page.touchscreen.tap(map.x + map.width / 2, map.y + map.height / 2)
    await chooser.locator('.leaflet-interactive').waitFor()
    const [lat, lng] = (await chooser.locator('input[name="coordinates"]').inputValue())
      .split(',')
      .map(Number)
    // The map opens on central Shanghai; its middle is about there.
    expect(lat).toBeCloseTo(31.23, 1)
    expect(lng).toBeCloseTo(121.47, 1)
    expect(await chooser.locator('.place-chooser__offline').count()).toBe(0)
    await chooser.locator('input[name="address"]').fill('上海市黄浦区人民大道')
    await chooser.getByRole('button', { name: '确定' }).tap()
    await chooser.waitFor({ state: 'detached' })
    expect(await frontScreen(page).locator('input[name="address"]').inputValue()).toBe('上海市黄浦区人民大道')
  })
})
