import { describe, expect, it } from 'vitest'
import manifestText from '../../public/manifest.webmanifest?raw'
import { appIdentity } from '../../src/core/navigation/appIdentity'
import { buildPageStackConfig } from '../../src/core/navigation/pageStackConfig'
import { entryScreen, runtimeTitle, screenRows } from '../../src/core/registry'
import { tabBar } from '../../src/core/tabBar'
import { PageStack } from '../../src/platform/pageStack'

describe('the screen registry', () => {
  it('holds 55 distinct rows, from the home tab to the media uploader, then the message centre', () => {
    const paths = screenRows.map((row) => row.path)
    expect(paths).toHaveLength(55)
    expect(new Set(paths).size).toBe(55)
    expect([paths[0], paths[5], paths[44], paths[52], paths[53], paths[54]]).toEqual([
      'pages/home/home',
      'pages/login/login',
      'pages/details/details',
      'components/upload-img-video',
      'pages/myMessage/messageCenter',
      'pages/myMessage/messageSettings',
    ])
  })

  it('marks the screens that draw their own bar, with its title', () => {
    const own = screenRows.filter((row) => row.ownBar !== null).map((row) => [row.path, row.ownBar])
    expect(own).toEqual([
      ['pages/home/home', '首页'],
      ['pages/study/study', '课程学习'],
      ['pages/constructionLog/constructionLog', '日志列表'],
      ['pages/project/project', '项目管理'],
      ['pages/project/viewProject', '项目详情'],
      ['pages/workersCircle/workersDetails', '详情'],
      ['pages/teamCircle/teamDetails', '详情'],
      ['pages/details/details', '详情'],
      ['pages/clockIn/clockIn', '考勤打卡'],
    ])
  })

  it.each([
    ['pages/myMessage/accountSecurity/accountSecurity', '账号与安全'],
    ['pages/study/learningStatistics', '学习记录'],
    ['pages/login/identity/addAchievemen', null],
    ['components/userImg/userImg', ''],
    ['pages/myMessage/myDiscover', '我的天地'],
  ])('registers %s with the title %j', (path, title) => {
    expect(screenRows.find((row) => row.path === path)?.title).toBe(title)
  })

  it('gives the page stack every screen but the five widgets, entering on the home tab', () => {
    const config = buildPageStackConfig()
    expect(config.screens).toHaveLength(50)
    expect(config.screens.some((screen) => screen.path.startsWith('components/'))).toBe(false)
    expect(config.entry).toBe(entryScreen)
    // The stack accepts it, and the widgets cannot be opened.
    const stack = new PageStack(config)
    stack.start()
    expect(stack.top().path).toBe('pages/home/home')
    expect(() => stack.push('components/workers')).toThrow(/No screen is registered/)
  })
})

describe('run-time titles', () => {
  it.each([
    ['pages/constructionLog/logAdd', { logId: '12' }, '日志详情'],
    ['pages/constructionLog/logAdd', { templateId: '1', projectId: 'p' }, undefined],
    ['pages/workersCircle/allWorkersCircle', { name: '项管人员' }, '项管人员'],
    ['pages/workersCircle/allWorkersCircle', { roleType: '2' }, undefined],
    ['pages/teamCircle/allTeamCircle', { name: '项管人员', roleId: '4' }, '项管人员'],
    ['pages/teamCircle/teamCircle', { type: 'NM' }, '项管人员'],
    ['pages/teamCircle/teamCircle', { type: 'nm' }, undefined],
    ['pages/details/details', { logId: '1', name: 'x', type: 'NM' }, undefined],
  ])('%s opened with %j is titled %j', (path, query, title) => {
    expect(runtimeTitle(path, query)).toBe(title)
  })

  it("reach the screen's title through the page stack", () => {
    const stack = new PageStack(buildPageStackConfig())
    stack.start()
    expect(stack.push('pages/constructionLog/logAdd', { logId: 5 }).title.value).toBe('日志详情')
    expect(stack.push('pages/constructionLog/logAdd', { templateId: 1 }).title.value).toBe('添加日志')
  })
})

describe('the tab bar', () => {
  it('has four tabs in order with their texts and icons, matching the tab rows', () => {
    expect(
      tabBar.list.map((item) => [item.pagePath, item.text, item.iconPath, item.selectedIconPath]),
    ).toEqual([
      ['pages/home/home', '首页', 'static/images/shouye2.png', 'static/images/shouye1.png'],
      ['pages/discover/discover', '发现', 'static/images/faxian2.png', 'static/images/faxian1.png'],
      ['pages/study/study', '学习', 'static/images/xuexi2.png', 'static/images/xuexi1.png'],
      ['pages/myMessage/myMessage', '我的', 'static/images/wode2.png', 'static/images/wode1.png'],
    ])
    const tabRows = screenRows.filter((row) => row.tab !== null).sort((a, b) => (a.tab ?? 0) - (b.tab ?? 0))
    expect(tabRows.map((row) => row.path)).toEqual(tabBar.list.map((item) => item.pagePath))
    for (const item of tabBar.list) {
      expect(item.icon).toMatch(new RegExp(`${item.iconPath.split('/').pop()}`))
      expect(item.selectedIcon).toMatch(new RegExp(`${item.selectedIconPath.split('/').pop()}`))
    }
  })

  it('uses the bar colours and height', () => {
    expect([
      tabBar.color,
      tabBar.selectedColor,
      tabBar.backgroundColor,
      tabBar.borderColor,
      tabBar.height,
    ]).toEqual(['#5F6368', '#362900', '#FFFFFF', '#000000', 50])
  })
})

describe('the app identity', () => {
  it('is what the web app manifest says', () => {
    const manifest = JSON.parse(manifestText) as Record<string, unknown>
    expect(manifest).toMatchObject({
      name: appIdentity.name,
      short_name: 'Vantorel',
      version: appIdentity.versionName,
      version_code: appIdentity.versionCode,
      display: 'standalone',
    })
    expect(appIdentity).toMatchObject({ name: 'Vantorel', versionName: '1.0.5', versionCode: 100500 })
    const sizes = (manifest.icons as { sizes: string }[]).map((icon) => icon.sizes)
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
  })
})
