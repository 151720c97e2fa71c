import ExcelJS from 'exceljs'
import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import {
  DEMO_PASSWORD,
  demoAccounts,
  frontScreen,
  newDesktopContext,
  openApp,
  openTab,
  signIn,
  useJourney,
} from '../harness'
import { solidPng } from '../harness/pictures'

const journey = useJourney()
const { manager, worker } = demoAccounts

let desks: BrowserContext[] = []
afterEach(async () => {
  await Promise.all(desks.map((d) => d.close()))
  desks = []
})

/** The back office in a desktop window, with every content-policy complaint collected. */
async function openConsole(): Promise<{ desk: Page; violations: string[] }> {
  const context = await newDesktopContext(journey.browser, journey.service.url)
  desks.push(context)
  const desk = await context.newPage()
  const violations: string[] = []
  desk.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
  })
  await desk.goto('/admin/')
  await desk.getByPlaceholder('管理员手机号').waitFor()
  return { desk, violations }
}

async function signInToConsole(desk: Page, phone: string): Promise<void> {
  await desk.getByPlaceholder('管理员手机号').fill(phone)
  await desk.getByPlaceholder('密码').fill(DEMO_PASSWORD)
  await desk.getByRole('button', { name: '登录' }).click()
}

async function openSection(desk: Page, title: string): Promise<void> {
  await desk.getByRole('menuitem', { name: title, exact: true }).click()
  await desk.locator('.el-header h1', { hasText: title }).waitFor()
}

const message = (desk: Page, text: string) => desk.locator('.el-message', { hasText: text })

/** Calls the service as the phone would, for what the journey needs in place beforehand. */
async function callService<T>(path: string, body: object, token?: string): Promise<T> {
  const answer = await fetch(`${journey.service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  const envelope = (await answer.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.msg}`)
  return envelope.data
}

describe('the back office', () => {
  it('signs in an administrator made with the command line; the approved comment shows in the topic', async () => {
    const { desk, violations } = await openConsole()
    // A manager is no administrator until the command line makes one.
    await signInToConsole(desk, manager.phone)
    await desk.getByRole('alert').filter({ hasText: '该账号不是管理员，不能登录管理后台' }).waitFor()
    journey.service.admin('grant', manager.phone, '1')

    const { token } = await callService<{ token: string }>('/login', {
      phone: worker.phone,
      password: DEMO_PASSWORD,
      loginWay: 1,
    })
    const [topic] = await callService<{ id: string }[]>('/bbs/selectTopicList', { currPage: 1, pageSize: 1 })
    await callService(
      '/bbs/likeOrComment',
      { topicId: topic.id, reviewerType: 1, comment: '控制台审核的评论' },
      token,
    )

    await signInToConsole(desk, manager.phone)
    await desk.locator('.el-header h1', { hasText: '概览' }).waitFor()
    await openSection(desk, '评论审核')
    const row = desk.locator('.el-table__row', { hasText: '控制台审核的评论' })
    await row.getByRole('button', { name: '通过' }).click()
    await message(desk, '已通过 1 条评论').waitFor()

    const { page } = journey
    // The writer, on the phone: the newest topic leads the home tab's circle; its comment button
    // opens the topic detail.
    await signIn(page, worker)
    await openTab(page, '首页')
    await frontScreen(page).locator('.workers').first().locator('.workers__action.is-comment').tap()
    await page.locator('.ps-page.is-front[data-path="pages/discover/dynamicDetails"]').waitFor()
    await frontScreen(page).locator('.comment', { hasText: '控制台审核的评论' }).waitFor()
    expect(violations).toEqual([])
  })

  it('publishes a news item with a cover picture that then leads the phone home tab', async () => {
    journey.service.admin('grant', manager.phone, '1')
    const { desk, violations } = await openConsole()
    await signInToConsole(desk, manager.phone)
    await openSection(desk, '资讯')
    await desk.getByRole('button', { name: '新建资讯' }).click()
    const dialog = desk.locator('.el-dialog', { hasText: '新建资讯' })
    await dialog
      .locator('.el-form-item')
      .filter({ has: desk.locator('.el-form-item__label', { hasText: /^标题$/ }) })
      .locator('input')
      .fill('控制台发布的资讯')
    await dialog
      .locator('[data-testid=picture-input]')
      .setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: solidPng([30, 160, 90], 32) })
    await dialog.locator('img[alt=封面]').waitFor()
    await dialog.locator('.ProseMirror').click()
    await desk.keyboard.type('正文第一段')
    await dialog.getByRole('button', { name: '保存并发布' }).click()
    await message(desk, '已保存并发布').waitFor()
    await desk.locator('.el-table__row', { hasText: '控制台发布的资讯' }).getByText('已发布').waitFor()

    const { page } = journey
    await openApp(page)
    const first = frontScreen(page).locator('.home__news').first()
    await first.getByText('控制台发布的资讯').waitFor()
    const cover = await first.locator('img').first().getAttribute('src')
    expect(cover).toContain('/files/content/')
    expect(violations).toEqual([])
  })

  it('approves the waiting promotion, and the applicant signs in with the new role', async () => {
    journey.service.admin('grant', manager.phone, '1')
    const { desk, violations } = await openConsole()
    await signInToConsole(desk, manager.phone)
    await openSection(desk, '晋升申请')
    await desk
      .locator('.el-table__row', { hasText: worker.phone })
      .getByRole('button', { name: '通过' })
      .click()
    await desk.locator('.el-message-box').getByRole('button', { name: '通过' }).click()
    await message(desk, '已通过').waitFor()
    const { roles } = await callService<{ roles: { roleCode: string }[] }>('/login', {
      phone: worker.phone,
      password: DEMO_PASSWORD,
      loginWay: 1,
    })
    expect(roles.map((r) => r.roleCode)).toEqual(['3'])
    expect(violations).toEqual([])
  })

  it("downloads the month's attendance workbook of the demo project", async () => {
    journey.service.admin('grant', manager.phone, '1')
    const { desk, violations } = await openConsole()
    await signInToConsole(desk, manager.phone)
    await openSection(desk, '考勤')
    await desk.locator('.month .el-table__row').first().waitFor()
    const [download] = await Promise.all([
      desk.waitForEvent('download'),
      desk.getByRole('button', { name: '导出 Excel' }).click(),
    ])
    expect(download.suggestedFilename()).toMatch(/^考勤-.+-\d{4}-\d{2}\.xlsx$/)
    const book = new ExcelJS.Workbook()
    await book.xlsx.readFile(await download.path())
    const rows = (book.getWorksheet('考勤')!.getSheetValues().filter(Boolean) as unknown[][]).slice(1)
    const shown = await desk.locator('.month .el-table__body-wrapper .el-table__row').count()
    expect(rows.length).toBe(shown)
    expect(rows.map((r) => r[2])).toContain(manager.phone)
    expect(violations).toEqual([])
  })
})
