import type { ScreenPath } from './registry'
import shouye1 from '../static/images/shouye1.png'
import shouye2 from '../static/images/shouye2.png'
import faxian1 from '../static/images/faxian1.png'
import faxian2 from '../static/images/faxian2.png'
import xuexi1 from '../static/images/xuexi1.png'
import xuexi2 from '../static/images/xuexi2.png'
import wode1 from '../static/images/wode1.png'
import wode2 from '../static/images/wode2.png'

export interface TabItem {
  readonly pagePath: ScreenPath
  readonly text: string
  /** The icon's path in the app, as registered, and the address it is served at. */
  readonly iconPath: string
  readonly selectedIconPath: string
  readonly icon: string
  readonly selectedIcon: string
}

/** The bottom tab bar: four tabs in this order, the first one chosen at start. */
export const tabBar = {
  // Darker than the usual grey: the labels must read at 4.5:1 on white in sunlight.
  color: '#5F6368',
  selectedColor: '#362900',
  backgroundColor: '#FFFFFF',
  borderColor: '#000000',
  height: 50,
  list: [
    {
      pagePath: 'pages/home/home',
      text: '首页',
      iconPath: 'static/images/shouye2.png',
      selectedIconPath: 'static/images/shouye1.png',
      icon: shouye2,
      selectedIcon: shouye1,
    },
    {
      pagePath: 'pages/discover/discover',
      text: '发现',
      iconPath: 'static/images/faxian2.png',
      selectedIconPath: 'static/images/faxian1.png',
      icon: faxian2,
      selectedIcon: faxian1,
    },
    {
      pagePath: 'pages/study/study',
      text: '学习',
      iconPath: 'static/images/xuexi2.png',
      selectedIconPath: 'static/images/xuexi1.png',
      icon: xuexi2,
      selectedIcon: xuexi1,
    },
    {
      pagePath: 'pages/myMessage/myMessage',
      text: '我的',
      iconPath: 'static/images/wode2.png',
      selectedIconPath: 'static/images/wode1.png',
      icon: wode2,
      selectedIcon: wode1,
    },
  ],
} as const satisfies { list: readonly TabItem[] } & Record<string, unknown>
