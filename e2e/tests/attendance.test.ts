import { fileURLToPath } from 'node:url'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  demoAccounts,
  frontScreen,
  inFront,
  newPhoneContext,
  openTab,
  signIn,
  toast,
  useJourney,
} from '../harness'

const journey = useJourney()

// The demo project's site and rule (300 m); the camera gives a picture of a skyline.
const site = { latitude: 31.2353, longitude: 121.5008 }
const metresPerDegree = (6_371_008.8 * Math.PI) / 180
const photo = fileURLToPath(new URL('../../server/src/seed/media/topic-1.jpg', import.meta.url))

async function call<T>(serviceUrl: string, path: string, body: unknown, token?: string): Promise<T> {
  const answer = await fetch(`${serviceUrl}${path}`, {
    method: path.startsWith('/project/getMyProject') ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(path.startsWith('/project/getMyProject') ? {} : { body: JSON.stringify(body) }),
  })
  const envelope = (await answer.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.msg}`)
  return envelope.data
}

/**
 * The rule's hours are checked against the service's clock: give the demo project hours around
 * the time the test runs (over midnight when it runs late), so the journey passes at any hour.
 */
async function hoursAroundNow(serviceUrl: string): Promise<void> {
  const { token } = await call<{ token: string }>(serviceUrl, '/login', {
    phone: demoAccounts.manager.phone,
    password: demoAccounts.manager.password,
    loginWay: 1,
  })
  const project = await call<{ id: string }>(serviceUrl, '/project/getMyProject', null, token)
  const rule = await call<Record<string, unknown>>(
    serviceUrl,
    '/check/checkDetailByProject',
    { projectId: project.id },
    token,
  )
  const hour = Number(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', hourCycle: 'h23' }).format(
      new Date(),
    ),
  )
  const at = (h: number) => `${String((h + 24) % 24).padStart(2, '0')}:00:00`
  await call(
    serviceUrl,
    '/check/updateCheck',
    { ...rule, checkIntoTime: `1970-01-01 ${at(hour - 2)}`, checkExitTime: `2050-01-01 ${at(hour + 3)}` },
    token,
  )
}

/** The service's wall clock, "HH:mm" with a shift in minutes, and its seconds now. */
function shanghai(shiftMinutes = 0): { clock: string; second: number } {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Shanghai',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  })
    .formatToParts(new Date(Date.now() + shiftMinutes * 60_000))
    .reduce<Record<string, string>>((all, p) => ({ ...all, [p.type]: p.value }), {})
  return { clock: `${parts.hour}:${parts.minute}`, second: Number(parts.second) }
}

/**
 * A project of its own, which the worker and the contractor join before its hours begin (the next
 * whole minute, no grace), so that the worker who clocks in after that is late and the contractor
 * who does not is absent. Answers the project's name and the start, "HH:mm".
 */
async function freshSite(serviceUrl: string): Promise<{ name: string; start: string }> {
  const signInAs = (account: { phone: string; password: string }) =>
    call<{ token: string; uuid: string }>(serviceUrl, '/login', { ...account, loginWay: 1 })
  const boss = await signInAs(demoAccounts.manager)
  const name = '外滩源改造'
  await call(
    serviceUrl,
    '/project/addProject',
    {
      name,
      address: '上海市黄浦区圆明园路',
      description: '历史建筑修缮',
      lat: site.latitude,
      lng: site.longitude,
    },
    boss.token,
  )
  const project = await call<{ id: string }>(serviceUrl, '/project/getMyProject', null, boss.token)
  const { invitation } = await call<{ invitation: string }>(
    serviceUrl,
    '/project/invitation',
    { projectId: project.id },
    boss.token,
  )
  for (const account of [demoAccounts.worker, demoAccounts.contractor]) {
    const member = await signInAs(account)
    await call(
      serviceUrl,
      '/project/intoProject',
      { id: project.id, invitationPersonId: boss.uuid, userId: member.uuid, invitation },
      member.token,
    )
  }
  const start = shanghai(1).clock
  await call(
    serviceUrl,
    '/check/addCheck',
    {
      projectId: project.id,
      radius: '300',
      checkIntoTime: `1970-01-01 ${start}:00`,
      checkExitTime: `2050-01-01 ${shanghai(180).clock}:00`,
      graceMinutes: 0,
    },
    boss.token,
  )
  return { name, start }
}

async function standAt(context: BrowserContext, metresNorth: number): Promise<void> {
  await context.setGeolocation({
    latitude: site.latitude + metresNorth / metresPerDegree,
    longitude: site.longitude,
    accuracy: 10,
  })
}

async function openClockIn(page: Page): Promise<void> {
  await openTab(page, '我的')
  await frontScreen(page).getByText('考勤打卡').tap()
  await frontScreen(page).locator('.clock-tab__status').waitFor()
}

/** Taps "开始打卡" and hands the photo to the camera the photo tile opens. */
async function takePhoto(page: Page): Promise<void> {
  await frontScreen(page).getByText('开始打卡').tap()
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    frontScreen(page).locator('.photo-panel__tile').tap(),
  ])
  await chooser.setFiles(photo)
}

/** The record row shows the photo the service stored for the clock-in. */
async function showsStampedPhoto(row: Locator): Promise<void> {
  const src = await row.locator('img').getAttribute('src')
  if (!src?.includes('/files/clockIn/')) throw new Error(`the record shows ${src}`)
}

/** The manager, signed in on another phone, on the 统计 tab of the clock-in screen. */
async function onManagerStatistics(act: (boss: Page) => Promise<void>): Promise<void> {
  const { browser, service } = journey
  const managerContext = await newPhoneContext(browser, service.url)
  try {
    const boss = await managerContext.newPage()
    await signIn(boss, demoAccounts.manager)
    await managerContext.grantPermissions(['geolocation'])
    await openClockIn(boss)
    await frontScreen(boss).getByRole('tab', { name: '统计' }).tap()
    await act(boss)
  } finally {
    await managerContext.close()
  }
}

describe('attendance', () => {
  it('clocks in on site with a stamped photo, and the manager sees it and edits the rule', async () => {
    const { page, context, service } = journey
    await hoursAroundNow(service.url)
    await context.grantPermissions(['geolocation'])

    // Outside the fence the status is red with the distance.
    await standAt(context, 340)
    await signIn(page, demoAccounts.contractor)
    await openClockIn(page)
    const status = frontScreen(page).locator('.clock-tab__status')
    await status.getByText('不在打卡范围内，距项目现场约340米').waitFor()
    await frontScreen(page).locator('.clock-tab__status.is-out').waitFor()
    await status.getByText('陆家嘴上海中心幕墙改造项目现场').waitFor()

    // Moved inside it turns green.
    await standAt(context, 60)
    await frontScreen(page).locator('.clock-tab__status.is-in').getByText('你已在打卡范围内').waitFor()

    // A photo from the camera, stamped and uploaded, then the clock-in.
    await takePhoto(page)
    await frontScreen(page).locator('.photo-panel__preview').waitFor()
    await frontScreen(page).locator('.photo-panel__veil').waitFor({ state: 'detached' })
    await frontScreen(page).getByRole('button', { name: '确认打卡' }).tap()
    await toast(page, '打卡成功').waitFor()
    await frontScreen(page).locator('.photo-panel').waitFor({ state: 'detached' })

    // The record lists it first, as a normal clock-in with its photo.
    await frontScreen(page).getByText('考勤记录').tap()
    const first = page.locator('.ps-page.is-front .clock-in-log .check-row').first()
    await first.waitFor()
    await first.getByText('正常打卡').waitFor()
    await first.getByText(/秒前|分钟前/).waitFor()
    await showsStampedPhoto(first)

    // The manager, on another phone, sees it on today's statistics and edits the rule.
    await onManagerStatistics(async (boss) => {
      const today = frontScreen(boss).locator('.statistics-tab .check-row').filter({ hasText: '李国强' })
      await today
        .filter({ hasText: /秒前|分钟前/ })
        .getByText('正常打卡')
        .waitFor()

      await frontScreen(boss).getByRole('tab', { name: '规则' }).tap()
      const rules = frontScreen(boss).locator('.rules-tab')
      await rules.getByRole('button', { name: '修改' }).waitFor()
      const radius = rules.locator('.van-field').filter({ hasText: '打卡范围' }).locator('input')
      await radius.fill('500')
      await rules.getByRole('button', { name: '修改' }).tap()
      await toast(boss, '修改成功').waitFor()
    })
  })

  it('keeps a clock-in made without network, through a reload, and sends it once as 离线打卡', async () => {
    const { page, context, service } = journey
    await hoursAroundNow(service.url)
    await context.grantPermissions(['geolocation'])
    await standAt(context, 60)
    await signIn(page, demoAccounts.contractor)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    await openClockIn(page)
    await frontScreen(page).locator('.clock-tab__status.is-in').waitFor()

    // The basement: no network at all.
    await context.setOffline(true)
    await page.getByText('网络不可用').waitFor()
    await takePhoto(page)
    await frontScreen(page).locator('.photo-panel__veil').getByText('联网后上传').waitFor()
    await frontScreen(page).getByRole('button', { name: '确认打卡' }).tap()
    await toast(page, '已离线保存，联网后自动提交').waitFor()

    // Closing and opening the app again without network keeps it; the clock-in screen opens again.
    await page.reload()
    await frontScreen(page).locator('.clock-tab__status').waitFor()
    await page.getByText('网络不可用').waitFor()

    // Out of the basement it goes by itself, once.
    const sent: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/check/checkOffline')) sent.push(request.postData() ?? '')
    })
    await context.setOffline(false)
    await toast(page, '离线打卡已提交').waitFor()
    await page.getByText('网络不可用').waitFor({ state: 'detached' })

    await frontScreen(page).getByText('考勤记录').tap()
    const first = page.locator('.ps-page.is-front .clock-in-log .check-row').first()
    await first.getByText('离线打卡').waitFor()
    await first.getByText('正常打卡').waitFor()
    await showsStampedPhoto(first)
    expect(sent).toHaveLength(1)

    await onManagerStatistics(async (boss) => {
      const row = frontScreen(boss).locator('.statistics-tab .check-row').filter({ hasText: '离线打卡' })
      await row.filter({ hasText: '李国强' }).getByText('正常打卡').waitFor()
    })
  })

  it('clocks in from a first open of 考勤打卡 without network, and stores it once when back', async () => {
    const { page, context, service } = journey
    await hoursAroundNow(service.url)
    await context.grantPermissions(['geolocation'])
    await standAt(context, 60)
    // The sign-in asks for the current project and its rule; the screen is not opened online.
    const ruleAsked = page.waitForResponse((answer) => answer.url().endsWith('/check/checkDetailByProject'))
    await signIn(page, demoAccounts.contractor)
    await ruleAsked
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

    await context.setOffline(true)
    await page.getByText('网络不可用').waitFor()
    await openClockIn(page)
    const status = frontScreen(page).locator('.clock-tab__status')
    await status.getByText('陆家嘴上海中心幕墙改造项目').waitFor()
    await frontScreen(page).locator('.clock-tab__status.is-pending').getByText('已定位，联网后核对').waitFor()

    await takePhoto(page)
    await frontScreen(page).locator('.photo-panel__veil').getByText('联网后上传').waitFor()
    await frontScreen(page).getByRole('button', { name: '确认打卡' }).tap()
    await toast(page, '已离线保存，联网后自动提交').waitFor()

    // The entry on "我的" counts it while it waits.
    await page.goBack()
    await inFront(page, 'pages/myMessage/myMessage')
    const entry = frontScreen(page).locator('.entry-row').filter({ hasText: '考勤打卡' })
    await entry.locator('.entry-row__badge').getByText('1').waitFor()

    const sent: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/check/checkOffline')) sent.push(request.postData() ?? '')
    })
    await context.setOffline(false)
    await toast(page, '离线打卡已提交').waitFor()
    await entry.locator('.entry-row__badge').waitFor({ state: 'detached' })

    await entry.locator('.entry-row__label').tap()
    await inFront(page, 'pages/clockIn/clockIn')
    await frontScreen(page).getByText('考勤记录').tap()
    const rows = page.locator('.ps-page.is-front .clock-in-log .check-row')
    await rows.first().getByText('离线打卡').waitFor()
    // The demo week holds an older one of its own.
    expect(
      await rows
        .filter({ hasText: '离线打卡' })
        .filter({ hasText: /秒前|分钟前/ })
        .count(),
    ).toBe(1)
    await showsStampedPhoto(rows.first())
    expect(sent).toHaveLength(1)
  })

  it('shows the worker their clock-in at once and in their record, and the manager who is present, late and absent', async () => {
    const { page, context, service } = journey
    const { name, start } = await freshSite(service.url)
    await context.grantPermissions(['geolocation'])
    await standAt(context, 60)
    await signIn(page, demoAccounts.worker)
    await openClockIn(page)
    const screen = frontScreen(page)
    await screen.locator('.today__empty').getByText('今天还没有打卡').waitFor()
    // The hours begin at the next whole minute; until then the status says it is too early.
    await screen.locator('.clock-tab__status.is-in').waitFor({ timeout: 90_000 })
    await screen.getByText('开始打卡').tap()
    await screen.getByRole('button', { name: '确认打卡' }).tap()
    await toast(page, '打卡成功').waitFor()

    // The status and the day on the clock tab say it counted, and when.
    const done = await screen.locator('.clock-tab__done').textContent()
    const time = /^已打卡 (\d{2}:\d{2})$/.exec(done ?? '')?.[1]
    expect(time, done ?? '').toBeDefined()
    expect(time! >= start).toBe(true)
    await screen.locator('.today__punch').filter({ hasText: time! }).getByText('正常打卡').waitFor()

    // A skilled worker opens their own record: the clock time and the project on the row.
    await screen.getByText('考勤记录').tap()
    const first = page.locator('.ps-page.is-front .clock-in-log .check-row').first()
    await first.getByText(name).waitFor()
    await first
      .locator('.check-row__time')
      .getByText(new RegExp(`(秒前|分钟前) · \\d{2}月\\d{2}日 ${time}`))
      .waitFor()

    await onManagerStatistics(async (boss) => {
      const tab = frontScreen(boss).locator('.statistics-tab')
      await tab.locator('.statistics-tab__project').getByText(name).waitFor()
      const tile = (label: string) => tab.locator('.statistics-tab__tile').filter({ hasText: label })
      await tile('在场').getByText('1').waitFor()
      await tile('迟到').getByText('1').waitFor()
      // The contractor and the manager himself have not clocked in.
      await tile('缺勤').getByText('2').waitFor()
      const row = (who: string) => tab.locator('.member-day').filter({ hasText: who })
      await row('王建军').getByText(`上班 ${time}`).waitFor()
      await row('王建军').getByText(/^迟到/).waitFor()
      await row('李国强').getByText('缺勤').waitFor()
      await tile('缺勤').tap()
      await expect.poll(() => tab.locator('.member-day').count()).toBe(2)
      await row('王建军').waitFor({ state: 'detached' })
    })
  }, 180_000)
})
