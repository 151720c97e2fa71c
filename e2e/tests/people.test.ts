import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  demoAccounts,
  frontPath,
  frontScreen,
  openApp,
  openTab,
  signIn,
  submitSignIn,
  toast,
  useJourney,
} from '../harness'

const journey = useJourney()
const { worker } = demoAccounts

/** Confirms the picker on screen after tapping the given option of each column, where given. */
async function pick(page: Page, pickerClass: string, options: string[] = []): Promise<void> {
  const picker = page.locator(`${pickerClass}:visible`)
  await picker.waitFor()
  for (const option of options) {
    await picker.locator('.van-picker-column__item', { hasText: option }).first().dispatchEvent('click')
  }
  await picker.locator('.van-picker__confirm').tap()
  await picker.waitFor({ state: 'hidden' })
}

const rowNames = (page: Page) => frontScreen(page).locator('.users__name-text').allTextContents()

describe('people and the account', () => {
  it('lets a visitor filter the workers by trade and region and open one', async () => {
    const { page } = journey
    await openApp(page)
    await frontScreen(page).getByText('技术工人').tap()
    await frontScreen(page).getByRole('button', { name: '查看全部' }).tap()
    const list = frontScreen(page)
    await list.locator('.directory__row').nth(11).waitFor()

    await list.locator('.directory__filter', { hasText: '工种：' }).tap()
    await pick(page, '.trade-picker')
    await list.getByText('主体结构-砌筑工').waitFor()
    await list.locator('.users__name-text', { hasText: '刘德海' }).waitFor()
    expect(await rowNames(page)).toEqual(['刘德海'])

    // The first place of each column, then another district of the same city.
    await list.locator('.directory__filter', { hasText: '服务地区：' }).tap()
    await pick(page, '.area-picker')
    await list.getByText('没有更多了').waitFor()
    await list.locator('.directory__filter', { hasText: '服务地区：' }).tap()
    await pick(page, '.area-picker', ['朝阳区'])
    await list.getByText('北京市-市辖区-朝阳区').waitFor()
    await list.locator('.users__name-text', { hasText: '刘德海' }).tap()

    const detail = frontScreen(page)
    await detail.getByText('工人姓名：').waitFor()
    expect(await frontPath(page)).toBe('pages/workersCircle/workersDetails')
    await detail.locator('.worker-details__row', { hasText: '刘德海' }).waitFor()
    await detail.locator('.worker-details__row', { hasText: '联系电话：138****1002' }).waitFor()
    expect(await detail.getByRole('button', { name: '联系TA' }).count()).toBe(0)
    // The photo opens in the pop-up.
    await detail.locator('.worker-details__photo').tap()
    await page.locator('.user-img__picture:visible').waitFor()
  })

  it("shows a labour team's prices and achievements to a visitor", async () => {
    const { page } = journey
    await openApp(page)
    await frontScreen(page).getByText('劳务班组').first().tap()
    await frontScreen(page).getByRole('button', { name: '查看全部班组' }).tap()
    // Rows name the team leader; the detail names the team.
    await frontScreen(page).locator('.users__name-text', { hasText: '冯建华' }).tap()
    const detail = frontScreen(page)
    await detail.getByText('华建砌筑劳务班组').waitFor()
    await detail.locator('.team-details__quote', { hasText: '钢筋工程（元/吨）680' }).waitFor()
    await detail.getByRole('button', { name: '联系TA' }).waitFor()
    await detail.getByRole('tab', { name: '业绩' }).tap()
    await detail.getByText('江宁滨江花园二期住宅').waitFor()
    expect(await detail.locator('.achievement__picture').count()).toBeGreaterThan(3)
    expect(await detail.getByRole('button', { name: '联系TA' }).count()).toBe(0)
  })

  it('collects a worker and a course and finds both in "我的收藏"', async () => {
    const { page } = journey
    await signIn(page, worker)
    await openTab(page, '首页')
    await frontScreen(page).getByText('技术工人').tap()
    await frontScreen(page).getByRole('button', { name: '电工' }).tap()
    await frontScreen(page).locator('.users__name-text', { hasText: '陈晓东' }).tap()
    const detail = frontScreen(page)
    await detail.getByRole('button', { name: '联系TA' }).waitFor()
    await detail.locator('.collect-control', { hasText: '收藏' }).tap()
    await toast(page, '收藏成功').waitFor()
    await detail.locator('.collect-control', { hasText: '取消' }).waitFor()

    await openApp(page, 'pages/study/study')
    const course = frontScreen(page).locator('.course', { hasText: '进场三级安全教育：第一课' })
    await course.locator('.course__collect', { hasText: '收藏' }).tap()
    await toast(page, '收藏成功！').waitFor()

    await openTab(page, '我的')
    await frontScreen(page).getByText('我的收藏').tap()
    const collection = frontScreen(page)
    await collection.locator('.person', { hasText: '陈晓东' }).waitFor()
    await collection.locator('.van-tab', { hasText: '课程' }).tap()
    await collection.locator('.article__title', { hasText: '进场三级安全教育：第一课' }).waitFor()
    await collection.locator('.van-tab', { hasText: '人脉' }).tap()
    await collection.locator('.person__view').tap()
    await frontScreen(page).locator('.collect-control', { hasText: '取消' }).waitFor()
  })

  it('edits the profile and shows the saved record', async () => {
    const { page } = journey
    await signIn(page, worker)
    await frontScreen(page).locator('.profile-header').tap()
    const personal = frontScreen(page)
    await personal.getByText('河南建筑职业技术学院').waitFor()
    await personal.getByRole('button', { name: '修改' }).tap()
    await personal.getByPlaceholder('请输入名字').first().fill('王建国')
    await personal.locator('.van-cell', { hasText: '期望工作地' }).tap()
    await pick(page, '.area-picker', ['广东省'])
    await personal.getByRole('button', { name: '提交' }).tap()
    await toast(page, '修改成功').waitFor()
    await personal.getByRole('button', { name: '修改' }).waitFor()
    await personal.locator('.van-cell', { hasText: '姓名王建国' }).waitFor()
    await personal.locator('.van-cell', { hasText: '期望工作地广东省' }).waitFor()
  })

  it('changes the password, and the new one signs in', async () => {
    const { page } = journey
    await signIn(page, worker)
    await frontScreen(page).getByText('账号与安全').tap()
    await frontScreen(page).getByText('138****0002').waitFor()
    await frontScreen(page).getByText('修改密码').tap()
    const form = frontScreen(page)
    await form.getByPlaceholder('填写旧密码').fill(worker.password)
    await form.getByPlaceholder('填写新密码').fill('brand-new-pass')
    await form.getByPlaceholder('再次输入密码').fill('brand-new-pass')
    await form.getByRole('button', { name: '完成' }).tap()
    await toast(page, '密码修改成功').waitFor()

    await openApp(page, 'pages/myMessage/myMessage')
    await frontScreen(page).getByRole('button', { name: '退出账号' }).tap()
    await page.getByRole('dialog', { name: '退出账号' }).getByRole('button', { name: '退出' }).tap()
    await toast(page, '退出成功').waitFor()

    await submitSignIn(page, { phone: worker.phone, password: worker.password })
    await toast(page, '手机号或密码错误').waitFor()
    await submitSignIn(page, { phone: worker.phone, password: 'brand-new-pass' })
    await frontScreen(page).locator('.profile-header').waitFor()
  })

  it('changes the number in two verified steps and starts over at sign-in with the new number', async () => {
    const { page, service } = journey
    await signIn(page, worker)
    await frontScreen(page).getByText('账号与安全').tap()
    await frontScreen(page).getByText('手机号').tap()

    const verify = frontScreen(page)
    await verify.getByText('验证手机号码').waitFor()
    await verify.locator('.code-button').tap()
    await toast(page, '验证码已发送').waitFor()
    await verify.getByPlaceholder('请填写验证码').fill(await service.readSmsCode(worker.phone, 4))
    await verify.getByRole('button', { name: '完成' }).tap()

    const bind = frontScreen(page)
    await bind.getByText('绑定新手机号码').waitFor()
    const newPhone = '13900000077'
    await bind.getByPlaceholder('填写新手机号码').fill(newPhone)
    await bind.locator('.code-button').tap()
    await toast(page, '倒计时开始').waitFor()
    await bind.getByPlaceholder('填写新手机验证码').fill(await service.readSmsCode(newPhone, 4))
    await bind.getByRole('button', { name: '完成' }).tap()
    await toast(page, '修改成功').waitFor()

    // Every screen closes: sign-in is left alone, with nothing to go back to.
    await page.locator('.ps-page[data-path="pages/myMessage/accountSecurity/modifyPhone"]').waitFor({
      state: 'detached',
    })
    await frontScreen(page).locator('.login-form').waitFor()
    expect(await page.locator('.ps-page').evaluateAll((pages) => pages.map((p) => p.dataset.path))).toEqual([
      'pages/login/login',
    ])
    await submitSignIn(page, { phone: newPhone, password: worker.password })
    await toast(page, '登录成功').waitFor()
  })
})
