// The rows of the "我的" tab: the message centre, then three groups. Every signed-in user sees all of them.
import type { ScreenPath } from '../../core/registry'
import kaoqin from '../../static/images/kaoqin.png'
import rizhi from '../../static/images/rizhi.png'
import xiangmu from '../../static/images/xiangmu.png'
import tiandi from '../../static/images/tiandi.png'
import collection from '../../static/images/collection.png'
import xuexijilu from '../../static/images/xuexijilu.png'
import certificate from '../../static/images/certificate.png'
import jinsheng from '../../static/images/jinsheng.png'
import xiaoxi from '../../static/images/xiaoxi.png'

export interface MyEntry {
  readonly label: string
  readonly path: ScreenPath
  readonly icon: string
  /** Opens only from a tap on the label, not from the rest of the row. */
  readonly labelOnly?: boolean
  /** A count shown on the row: the clock-ins kept on the phone until the network is back, or the unread messages. */
  readonly badge?: EntryBadge
}

export type EntryBadge = 'keptClockIns' | 'unreadMessages'

/** What the count of each badge is, read out after the figure. */
export const badgeHints: Record<EntryBadge, string> = {
  keptClockIns: '条打卡待提交',
  unreadMessages: '条未读消息',
}

export const myEntryGroups: readonly (readonly MyEntry[])[] = [
  [{ label: '消息中心', path: 'pages/myMessage/messageCenter', icon: xiaoxi, badge: 'unreadMessages' }],
  [
    { label: '考勤打卡', path: 'pages/clockIn/clockIn', icon: kaoqin, badge: 'keptClockIns' },
    { label: '施工日志', path: 'pages/constructionLog/constructionLog', icon: rizhi },
    { label: '项目管理', path: 'pages/project/project', icon: xiangmu },
    { label: '我的天地', path: 'pages/myMessage/myDiscover', icon: tiandi },
  ],
  [
    { label: '我的收藏', path: 'pages/myCollection/myCollection', icon: collection },
    { label: '学习记录', path: 'pages/study/studyRecord', icon: xuexijilu, labelOnly: true },
    { label: '我的证书', path: 'pages/myCertificate/myCertificate', icon: certificate },
    { label: '晋升通道', path: 'pages/promotionChannel/promotionChannel', icon: jinsheng },
  ],
  [{ label: '账号与安全', path: 'pages/myMessage/accountSecurity/accountSecurity', icon: certificate }],
]
