// Every screen the journeys reach, checked by axe-core for serious and critical findings, signed
// out and in, on the phone and in the back office; and the touch area of every control on the
// main screens. A new finding fails the run with the screen, the rule and the element named.
import type { Locator, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import {
  DEMO_PASSWORD,
  demoAccounts,
  frontPath,
  frontScreen,
  inFront,
  newDesktopContext,
  openApp,
  signIn,
  useJourney,
  type Account,
} from '../harness'
import { blockingFindings } from '../harness/axe'
import { smallTargets } from '../harness/tapTargets'
import { chooseRole, startSignUp, subForm } from './signupSteps'

const journey = useJourney()
const PROJECT = '陆家嘴上海中心幕墙改造项目'

/** Waits until the screen in front has its content and no request is on its way. */
async function settled(page: Page, path: string, content?: (front: Locator) => Locator): Promise<void> {
  await inFront(page, path)
  if (content) await content(frontScreen(page)).first().waitFor()
  await page.waitForLoadState('networkidle')
}

/** Opens a screen by its address (a fresh start of the app on it) and waits for it. */
async function openAt(page: Page, path: string, content?: (front: Locator) => Locator): Promise<void> {
  await openApp(page, path)
  await settled(page, path, content)
}

/** Taps `target` on the screen in front and waits for the screen at `path`. */
async function tapTo(page: Page, target: Locator, path: string, content?: (front: Locator) => Locator) {
  await target.first().tap()
  await settled(page, path, content)
}

// Screens that open with no parameters, with what shows they have loaded.
const signedOutScreens: [string, ((front: Locator) => Locator)?][] = [
  ['pages/home/home', (f) => f.locator('.home__news')],
  ['pages/discover/discover', (f) => f.locator('.workers')],
  ['pages/study/study', (f) => f.locator('.course')],
  ['pages/myMessage/myMessage', (f) => f.locator('.login-form')],
  ['pages/login/login', (f) => f.locator('.login-form')],
  ['pages/login/register'],
  ['pages/login/forget'],
  ['pages/workersCircle/workersCircle', (f) => f.locator('.trade-board__trade')],
  ['pages/teamCircle/teamCircle', (f) => f.getByRole('button', { name: '查看全部班组' })],
]

const signedInScreens: [string, ((front: Locator) => Locator)?][] = [
  ['pages/home/home', (f) => f.locator('.home__news')],
  ['pages/discover/discover', (f) => f.locator('.workers')],
  ['pages/study/study', (f) => f.locator('.course')],
  ['pages/myMessage/myMessage', (f) => f.locator('.profile-header__tag')],
  ['pages/myMessage/personalData'],
  ['pages/myMessage/accountSecurity/accountSecurity'],
  ['pages/myMessage/accountSecurity/modifyPwd'],
  ['pages/myMessage/accountSecurity/modifyMobile'],
  ['pages/myMessage/myDiscover'],
  ['pages/myCertificate/myCertificate', (f) => f.locator('.cert-card, .van-empty')],
  ['pages/myCertificate/certificateDetails'],
  ['pages/myCollection/myCollection', (f) => f.locator('.van-empty, .person')],
  ['pages/promotionChannel/promotionChannel'],
  ['pages/study/studyRecord'],
  ['pages/constructionLog/logType'],
  ['pages/project/project', (f) => f.getByText(PROJECT)],
  ['pages/project/addProject'],
  ['pages/project/joinProject'],
  ['pages/workersCircle/eleaseDynamic'],
]

/** The detail screens, reached by taps as a user reaches them; each step names its screen. */
async function detailJourney(page: Page, check: (where: string) => Promise<void>): Promise<void> {
  await openAt(page, 'pages/home/home', (f) => f.locator('.home__news'))
  await tapTo(page, frontScreen(page).locator('.home__news'), 'pages/details/details', (f) =>
    f.locator('.details__title:not(:empty)'),
  )
  await check('news detail')

  await openAt(page, 'pages/discover/discover', (f) => f.locator('.workers'))
  await tapTo(page, frontScreen(page).locator('.workers__action.is-comment'), 'pages/discover/dynamicDetails')
  await check('topic detail')

  await openAt(page, 'pages/study/study', (f) => f.locator('.course'))
  await tapTo(page, frontScreen(page).locator('.course__title'), 'pages/details/details', (f) =>
    f.locator('.details__title:not(:empty)'),
  )
  await check('course detail')

  await openAt(page, 'pages/workersCircle/workersCircle', (f) => f.locator('.trade-board__trade'))
  await tapTo(
    page,
    frontScreen(page).getByRole('button', { name: '查看全部' }),
    'pages/workersCircle/allWorkersCircle',
    (f) => f.locator('.users__name-text'),
  )
  await check('all workers')
  await tapTo(page, frontScreen(page).locator('.users__name-text'), 'pages/workersCircle/workersDetails')
  await check('worker detail')

  await openAt(page, 'pages/teamCircle/teamCircle', (f) => f.getByRole('button', { name: '查看全部班组' }))
  await tapTo(
    page,
    frontScreen(page).getByRole('button', { name: '查看全部班组' }),
    'pages/teamCircle/allTeamCircle',
    (f) => f.locator('.users__name-text'),
  )
  await check('all teams')
  await tapTo(page, frontScreen(page).locator('.users__name-text'), 'pages/teamCircle/teamDetails')
  await check('team detail')

  await openAt(page, 'pages/project/project', (f) => f.getByText(PROJECT))
  await tapTo(page, frontScreen(page).getByText(PROJECT), 'pages/project/viewProject', (f) =>
    f.locator('.member'),
  )
  await check('project detail')
  // The row's buttons, shown by a tap.
  await frontScreen(page).locator('.member__row').nth(1).tap()
  await frontScreen(page).locator('.member__button').first().waitFor()
  await check('project detail, a member row open')
  await page.goBack()
  await inFront(page, 'pages/project/project')
  await tapTo(page, frontScreen(page).getByText(PROJECT), 'pages/project/viewProject', (f) =>
    f.locator('.member'),
  )
  await tapTo(page, frontScreen(page).getByText('工作交接'), 'pages/project/Handoff')
  await check('hand-over')
  await frontScreen(page).locator('.van-field', { hasText: '对接人' }).tap()
  await page.locator('.choose .users, .choose .van-empty').first().waitFor()
  await check('hand-over, member chooser')
  await page.goBack()
  await inFront(page, 'pages/project/viewProject')
  await tapTo(page, frontScreen(page).getByText('管理日志'), 'pages/constructionLog/constructionLog')
  await check('log list')
  // A log opens as its detail, or as its review for the one who reviews it.
  await frontScreen(page).locator('.users').first().tap()
  await page.waitForFunction(() => {
    const front = document.querySelectorAll('.ps-page.is-front')
    return (
      front.length === 1 && front[0]?.getAttribute('data-path') !== 'pages/constructionLog/constructionLog'
    )
  })
  await page.waitForLoadState('networkidle')
  await check(`log ${(await frontPath(page)) ?? ''}`)
  await page.goBack()
  await inFront(page, 'pages/constructionLog/constructionLog')
  await page.goBack()
  await inFront(page, 'pages/project/viewProject')
  await tapTo(page, frontScreen(page).getByText('学习统计'), 'pages/study/learningStatistics')
  await check('learning statistics')
  await page.goBack()
  await inFront(page, 'pages/project/viewProject')
  await tapTo(page, frontScreen(page).getByText('考勤统计'), 'pages/clockIn/clockIn')
  await check('clock-in')
  await openAt(page, 'pages/clockIn/clockInLog')
  await check('clock-in record')
}

async function findingsOf(page: Page, where: string): Promise<string[]> {
  return blockingFindings(page, where)
}

describe('accessibility of the phone app', () => {
  it('finds no serious or critical issue on any screen a visitor reaches', async () => {
    const { page } = journey
    const findings: string[] = []
    for (const [path, content] of signedOutScreens) {
      await openAt(page, path, content)
      findings.push(...(await findingsOf(page, path)))
    }
    // Sign-up: the role choice and each role's form, with a sub-form open.
    await openAt(page, 'pages/myMessage/myMessage', (f) => f.locator('.login-form'))
    await startSignUp(page, { userName: '无障碍检查', phone: '13900009925', password: 'abc12345' })
    await settled(page, 'pages/login/identity/identity')
    findings.push(...(await findingsOf(page, 'role choice')))
    for (const [role, path] of [
      ['技术工人', 'pages/login/identity/skilledWorkers'],
      ['劳务班组', 'pages/login/identity/laborContractor'],
      ['项管人员', 'pages/login/identity/manager'],
    ] as const) {
      await chooseRole(page, role)
      await settled(page, path, (f) => f.locator('.profile-form__actions'))
      findings.push(...(await findingsOf(page, role)))
      await frontScreen(page).locator('.section-bar', { hasText: '业绩' }).tap()
      await subForm(page).waitFor()
      findings.push(...(await findingsOf(page, `${role}, achievement form`)))
      await page.goBack()
      await inFront(page, 'pages/login/identity/identity')
    }
    expect(findings).toEqual([])
  })

  it.each<[string, Account]>([
    ['the project manager', demoAccounts.manager],
    ['the labour team', demoAccounts.contractor],
  ])('finds no serious or critical issue on any screen %s reaches', async (_who, account) => {
    const { page } = journey
    await signIn(page, account)
    const findings: string[] = []
    for (const [path, content] of signedInScreens) {
      await openAt(page, path, content)
      findings.push(...(await findingsOf(page, path)))
    }
    await detailJourney(page, async (where) => void findings.push(...(await findingsOf(page, where))))
    expect(findings).toEqual([])
  })
})

describe('touch areas of the phone app', () => {
  it('gives every control of the main screens at least 44 × 44 px, signed out and in', async () => {
    const { page } = journey
    const small: string[] = []
    const measure = async (where: string) => {
      for (const target of await smallTargets(page)) {
        small.push(`${where}: ${target.what} ${target.width}×${target.height}`)
      }
    }
    for (const [path, content] of signedOutScreens) {
      await openAt(page, path, content)
      await measure(path)
    }
    await openApp(page)
    await signIn(page, demoAccounts.manager)
    await measure('我的')
    for (const [path, content] of signedInScreens) {
      await openAt(page, path, content)
      await measure(path)
    }
    await detailJourney(page, measure)
    expect(small).toEqual([])
  })
})

describe('accessibility of the back office', () => {
  let closing: (() => Promise<void>) | undefined
  afterEach(async () => {
    await closing?.()
    closing = undefined
  })

  it('finds no serious or critical issue at sign-in or on any section', async () => {
    const context = await newDesktopContext(journey.browser, journey.service.url)
    closing = () => context.close()
    const desk = await context.newPage()
    journey.service.admin('grant', demoAccounts.manager.phone, '1')
    const findings: string[] = []
    await desk.goto('/admin/')
    await desk.getByPlaceholder('管理员手机号').waitFor()
    findings.push(...(await blockingFindings(desk, 'sign-in')))
    await desk.getByPlaceholder('管理员手机号').fill(demoAccounts.manager.phone)
    await desk.getByPlaceholder('密码').fill(DEMO_PASSWORD)
    await desk.getByRole('button', { name: '登录' }).click()
    await desk.locator('.el-header h1').waitFor()

    for (const item of await desk.getByRole('menuitem').allTextContents()) {
      const title = item.trim()
      await desk.getByRole('menuitem', { name: title, exact: true }).click()
      await desk.locator('.el-header h1', { hasText: title }).waitFor()
      await desk.waitForLoadState('networkidle')
      findings.push(...(await blockingFindings(desk, `console ${title}`)))
    }
    expect(findings).toEqual([])
  })
})
