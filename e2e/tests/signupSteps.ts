// Steps of the sign-up journeys: the first sign-up screen, the role choice and the form pieces.
import { deflateSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { frontScreen, readSmsCode, toast } from '../harness'

export interface Newcomer {
  userName: string
  phone: string
  password: string
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A small solid-colour PNG, drawn here, for the upload controls. */
export function picture(
  name: string,
  rgb: [number, number, number] = [0, 128, 255],
): { name: string; mimeType: string; buffer: Buffer } {
  const size = 8
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB, no interlace
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ])
  return { name, mimeType: 'image/png', buffer: png }
}

/** From the "我的" tab's sign-in widget through sign-up to the role choice, with the SMS code. */
export async function startSignUp(page: Page, who: Newcomer): Promise<void> {
  await frontScreen(page).locator('.login-form').getByRole('button', { name: '新用户注册' }).tap()
  const form = frontScreen(page)
  await form.getByPlaceholder('请输入用户名').fill(who.userName)
  await form.getByPlaceholder('请输入注册手机号码').fill(who.phone)
  await form.locator('.code-button').tap()
  await toast(page, '验证码已发送').waitFor()
  await form.getByPlaceholder('请输入短信验证码').fill(await readSmsCode(who.phone, 1))
  await form.getByPlaceholder('请设置6-20位登录密码').fill(who.password)
  await form.getByPlaceholder('请再次确认密码').fill(who.password)
  await form.locator('.van-checkbox').tap()
  await form.getByRole('button', { name: '下一步' }).tap()
}

export async function chooseRole(page: Page, row: '技术工人' | '劳务班组' | '项管人员'): Promise<void> {
  await frontScreen(page).getByRole('button', { name: row }).tap()
}

/** Uploads a picture into the `index`th upload control of the screen and waits until it is stored. */
export async function uploadPicture(
  page: Page,
  index: number,
  name: string,
  scope = frontScreen(page),
): Promise<void> {
  const control = scope.locator('.van-uploader').nth(index)
  await control.locator('input[type="file"]').setInputFiles(picture(name))
  await control.locator('.van-uploader__preview').first().waitFor()
  await control.locator('.van-uploader__mask').waitFor({ state: 'detached' })
}

/** Confirms the picker (list or date) that is open, at its current choice. */
export async function confirmPicker(page: Page): Promise<void> {
  const button = page.locator('.van-picker__confirm:visible')
  await button.tap()
  await button.waitFor({ state: 'hidden' })
}

/** The sub-form pop-up that is open. */
export const subForm = (page: Page) => page.locator('.sub-form-popup:visible')

/** Adds one achievement through its pop-up: name, the first place and today as start date. */
export async function addAchievement(page: Page, projectName: string): Promise<void> {
  await frontScreen(page).locator('.section-bar', { hasText: '业绩' }).tap()
  const popup = subForm(page)
  await popup.getByPlaceholder('请输入工程名称').fill(projectName)
  await popup.locator('.van-cell', { hasText: '工程地点' }).tap()
  await confirmPicker(page)
  await popup.locator('.van-cell', { hasText: '开工时间' }).tap()
  await confirmPicker(page)
  await popup.getByRole('button', { name: '确认' }).tap()
  await popup.waitFor({ state: 'hidden' })
}

/** Confirms the role form and waits for the way back past the sign-up screens. */
export async function confirmRegistration(page: Page): Promise<void> {
  await frontScreen(page).locator('.profile-form__actions').getByRole('button', { name: '确认' }).tap()
  await toast(page, '注册成功').waitFor()
}
