import { expect, it } from 'vitest'
import {
  demoAccounts,
  frontPath,
  frontScreen,
  openApp,
  openTab,
  readSmsCode,
  submitSignIn,
  toast,
  useJourney,
} from '../harness'

const journey = useJourney()

it('recovers a forgotten password with an SMS code and signs in with the new one', async () => {
  const { page } = journey
  const { phone, password: oldPassword } = demoAccounts.worker
  const newPassword = 'fresh-pass-42'
  await openApp(page)
  await openTab(page, '我的')
  await frontScreen(page).locator('.login-form').getByRole('button', { name: '忘记密码？' }).tap()

  const form = frontScreen(page)
  await form.getByPlaceholder('请输入注册手机号码').fill(phone)
  await form.locator('.code-button').tap()
  await toast(page, '验证码已发送').waitFor()
  await form.getByPlaceholder('请输入短信验证码').fill(await readSmsCode(phone, 3))
  await form.getByPlaceholder('请设置6-20位登录密码').fill(newPassword)
  await form.getByPlaceholder('请再次确认密码').fill(newPassword)
  await form.getByRole('button', { name: '确认' }).tap()
  await toast(page, '找回密码成功').waitFor()

  // Back on the "我的" tab: the old password is refused, the new one signs in.
  await expect.poll(() => frontPath(page), { timeout: 10_000 }).toBe('pages/myMessage/myMessage')
  await submitSignIn(page, { phone, password: oldPassword })
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBeGreaterThan(0)
  expect(await frontScreen(page).locator('.profile-header').count()).toBe(0)
  await submitSignIn(page, { phone, password: newPassword })
  await frontScreen(page).locator('.profile-header').waitFor()
}, 90_000)
