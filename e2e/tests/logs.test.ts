import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  admin,
  demoAccounts,
  frontScreen,
  inFront,
  newPhoneContext,
  openApp,
  openTab,
  signIn,
  toast,
  useJourney,
} from '../harness'
import { solidPng } from '../harness/pictures'

const journey = useJourney()

const PROJECT = '陆家嘴上海中心幕墙改造项目'

/** From the "我的" tab through the project list and view to the project's log list. */
async function openProjectLogs(page: Page): Promise<void> {
  await openTab(page, '我的')
  await frontScreen(page).getByText('项目管理').tap()
  await inFront(page, 'pages/project/project')
  await frontScreen(page).getByText(PROJECT).tap()
  await inFront(page, 'pages/project/viewProject')
  await frontScreen(page).getByText('管理日志').tap()
  await inFront(page, 'pages/constructionLog/constructionLog')
  await frontScreen(page).locator('.users').first().waitFor()
}

/** The single-line input of the form row labelled `label`, the `n`th of several. */
const field = (page: Page, label: string, n = 0) =>
  frontScreen(page)
    .locator('.van-field', { has: page.locator('.van-field__label', { hasText: label }) })
    .nth(n)
    .locator('input')

/** The text area under the block labelled `label`, the `n`th of several. */
const area = (page: Page, label: string, n = 0) =>
  frontScreen(page).locator('.log-add__block', { hasText: label }).nth(n).locator('textarea')

const firstRow = (page: Page) => frontScreen(page).locator('.users').first()

/** The read-only rows of a log: each label with the text under it. */
const shownRows = (page: Page) =>
  frontScreen(page)
    .locator('.log-add__read-row')
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.querySelector('.log-add__read-label')?.textContent?.trim() ?? '',
        r.querySelector('.log-add__read-value')?.textContent?.trim() ?? '',
      ]),
    )

/** Whether every picture in `selector` has loaded from the service. */
const picturesLoaded = (page: Page, selector: string) =>
  frontScreen(page)
    .locator(selector)
    .evaluateAll((imgs) =>
      imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
    )

describe('construction logs', () => {
  it('a manager writes a construction log with two work groups and two photos for a reviewer, who rejects it with a reason; the writer mends it and sends it again, and it is approved', async () => {
    const { page, browser, service } = journey
    // The labour team leader reviews logs on this site too.
    expect(await admin(service, ['allow', '3', 'log_check'])).toContain('log_check')

    await signIn(page, demoAccounts.manager)
    await openProjectLogs(page)
    await frontScreen(page).locator('.log-list__add').tap()
    await inFront(page, 'pages/constructionLog/logType')
    await frontScreen(page).getByText('施工日志').tap()
    await inFront(page, 'pages/constructionLog/logAdd')

    await frontScreen(page).getByText('今日主要工作内容').waitFor()
    await frontScreen(page).locator('.log-add__bar-add').tap()
    await frontScreen(page).locator('.log-add__group').nth(1).waitFor()
    const groups = [
      ['幕墙单元板块更换', '幕墙安装一班', '53层东立面安装新板块4块', '12', '12'],
      ['裙楼屋面防水', '防水班', '基层清理及含水率检测', '6', '6'],
    ]
    for (const [n, [name, team, progress, am, pm]] of groups.entries()) {
      await field(page, '分部分项工程名称', n).fill(name!)
      await field(page, '工作班组', n).fill(team!)
      await area(page, '施工部位及进度', n).fill(progress!)
      await field(page, '工作人数（上午）', n).fill(am!)
      await field(page, '工作人数（下午）', n).fill(pm!)
    }
    await area(page, '本日存在问题及急需解决的事项：').fill('53层吊篮限位需更换')

    // Two photos of the site, uploaded straight away, each with its progress.
    const chooser = page.waitForEvent('filechooser')
    await frontScreen(page).locator('.log-add__photos .add-box').tap()
    await (
      await chooser
    ).setFiles([
      { name: 'east.png', mimeType: 'image/png', buffer: solidPng([40, 120, 200], 24) },
      { name: 'roof.png', mimeType: 'image/png', buffer: solidPng([200, 120, 40], 24) },
    ])
    await expect.poll(() => frontScreen(page).locator('.log-add__photos img.tile__media').count()).toBe(2)

    // Nobody could review a log sent without a reviewer.
    await frontScreen(page).getByRole('button', { name: '提交日志' }).tap()
    await toast(page, '请选择审核人').waitFor()
    await frontScreen(page).locator('.log-add__reviewer').tap()
    await page.locator('.van-picker-column__item', { hasText: '李国强劳务班组' }).tap()
    await page.locator('.van-picker__confirm').tap()
    await expect.poll(() => field(page, '审核人').inputValue()).toBe('李国强劳务班组')
    await frontScreen(page).getByRole('button', { name: '提交日志' }).tap()

    // A fresh list of the manager's own logs, for reading only.
    await inFront(page, 'pages/constructionLog/constructionLog')
    await firstRow(page).waitFor()
    expect(await firstRow(page).textContent()).toMatch(
      /^陈思远待审核施工日志\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    )
    expect(await frontScreen(page).locator('.log-list__add').count()).toBe(0)

    const second = await newPhoneContext(browser, service.url)
    try {
      const phone = await second.newPage()
      await signIn(phone, demoAccounts.contractor)
      await openProjectLogs(phone)
      expect(await firstRow(phone).textContent()).toMatch(/^陈思远待审核施工日志/)

      // What waits for this reviewer, by project.
      await frontScreen(phone).locator('.van-tab', { hasText: '待我审核' }).tap()
      const queued = frontScreen(phone).locator('.log-list__queue .users').first()
      await expect.poll(() => queued.textContent()).toContain(`项目：${PROJECT}`)
      await queued.tap()
      await inFront(phone, 'pages/constructionLog/logAdd')

      // Read as text under the form's labels, with the two photos from the service.
      await expect.poll(() => shownRows(phone)).toContainEqual(['工作班组', '防水班'])
      const rows = await shownRows(phone)
      expect(rows).toContainEqual(['分部分项工程名称', '幕墙单元板块更换'])
      expect(rows).toContainEqual(['本日存在问题及急需解决的事项：', '53层吊篮限位需更换'])
      await expect.poll(() => picturesLoaded(phone, '.log-add__photo')).toEqual([true, true])
      expect(await frontScreen(phone).locator('.log-add__reviewer').count()).toBe(0)

      const review = frontScreen(phone).locator('.log-add__review')
      await review.locator('.van-radio', { hasText: '拒绝' }).tap()
      await review.getByRole('button', { name: '提交审核' }).tap()
      await toast(phone, '请填写拒绝理由').waitFor()
      await review.locator('textarea').fill('防水班人数与考勤记录不符，请核实')
      await review.getByRole('button', { name: '提交审核' }).tap()
      await toast(phone, '操作成功').waitFor()
      // Back on the list, which reads the decision at once.
      await inFront(phone, 'pages/constructionLog/constructionLog')
      await frontScreen(phone).locator('.van-tab', { hasText: '项目日志' }).tap()
      await expect.poll(() => firstRow(phone).locator('.users__tag').textContent()).toBe('未通过')
      expect(await firstRow(phone).textContent()).toMatch(/^陈思远未通过施工日志/)

      // The writer's own list from "我的" shows it rejected with the reason, after the app is opened again.
      await openApp(page)
      await openTab(page, '我的')
      await frontScreen(page).getByText('施工日志').tap()
      await inFront(page, 'pages/constructionLog/constructionLog')
      await expect.poll(() => firstRow(page).locator('.users__tag').textContent()).toBe('未通过')
      expect((await firstRow(page).locator('.users__reason').textContent())?.trim()).toBe(
        '未通过原因：防水班人数与考勤记录不符，请核实',
      )

      // Mended and sent again: a second round, the first kept.
      await firstRow(page).tap()
      await inFront(page, 'pages/constructionLog/logAdd')
      await expect
        .poll(() => frontScreen(page).locator('.log-add__verdict').textContent())
        .toContain('防水班人数与考勤记录不符，请核实')
      await expect.poll(() => field(page, '工作人数（上午）', 1).inputValue()).toBe('6')
      await field(page, '工作人数（上午）', 1).fill('4')
      await expect.poll(() => frontScreen(page).locator('.log-add__photos img.tile__media').count()).toBe(2)
      await expect.poll(() => field(page, '审核人').inputValue()).toBe('李国强劳务班组')
      await frontScreen(page).getByRole('button', { name: '重新提交' }).tap()
      await toast(page, '已重新提交，等待审核').waitFor()
      await inFront(page, 'pages/constructionLog/constructionLog')
      await expect.poll(() => firstRow(page).locator('.users__tag').textContent()).toBe('待审核')

      // The reviewer approves the second round.
      await frontScreen(phone).locator('.van-tab', { hasText: '待我审核' }).tap()
      await expect.poll(() => frontScreen(phone).locator('.log-list__queue .users').count()).toBe(1)
      await frontScreen(phone).locator('.log-list__queue .users').first().tap()
      await inFront(phone, 'pages/constructionLog/logAdd')
      await expect.poll(() => shownRows(phone)).toContainEqual(['工作人数（上午）', '4'])
      expect(await frontScreen(phone).locator('.log-add__round').count()).toBe(2)
      await frontScreen(phone).locator('.log-add__review').getByRole('button', { name: '提交审核' }).tap()
      await toast(phone, '操作成功').waitFor()
      await inFront(phone, 'pages/constructionLog/constructionLog')
      await expect.poll(() => frontScreen(phone).locator('.log-list__queue .users').count()).toBe(0)
    } finally {
      await second.close()
    }
  })
})
