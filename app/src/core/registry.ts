import type { Query, ScreenLoader } from '../platform/pageStack'

// Every screen of the app, in registration order. `title` null: none registered (the window
// default shows unless the screen sets one). `ownBar`: the screen hides the platform bar and
// draws its own with this title. `tab`: its place in the tab bar. Rows under `components/` are
// widgets that screens embed; they are registered like screens, but nothing navigates to them.
export interface ScreenRow {
  readonly path: string
  readonly title: string | null
  readonly ownBar: string | null
  readonly tab: 1 | 2 | 3 | 4 | null
}

export const screenRows = [
  { path: 'pages/home/home', title: '首页', ownBar: '首页', tab: 1 },
  { path: 'components/workers', title: null, ownBar: null, tab: null },
  { path: 'pages/discover/discover', title: '发现', ownBar: null, tab: 2 },
  { path: 'pages/study/study', title: '学习', ownBar: '课程学习', tab: 3 },
  { path: 'pages/myMessage/myMessage', title: '我的', ownBar: null, tab: 4 },
  { path: 'pages/login/login', title: '登录', ownBar: null, tab: null },
  { path: 'pages/login/register', title: '注册', ownBar: null, tab: null },
  { path: 'pages/login/identity/identity', title: '选择身份', ownBar: null, tab: null },
  { path: 'pages/login/identity/skilledWorkers', title: '技术工人', ownBar: null, tab: null },
  { path: 'pages/login/identity/laborContractor', title: '包工头', ownBar: null, tab: null },
  { path: 'pages/myMessage/accountSecurity/accountSecurity', title: '账号与安全', ownBar: null, tab: null },
  { path: 'pages/myMessage/accountSecurity/modifyMobile', title: '修改手机号码', ownBar: null, tab: null },
  { path: 'pages/login/identity/manager', title: '项目经理', ownBar: null, tab: null },
  { path: 'pages/login/identity/addAchievemen', title: null, ownBar: null, tab: null },
  { path: 'pages/login/identity/addQuotedPrice', title: null, ownBar: null, tab: null },
  { path: 'pages/login/identity/addEquipment', title: null, ownBar: null, tab: null },
  { path: 'pages/study/learningStatistics', title: '学习记录', ownBar: null, tab: null },
  { path: 'pages/myMessage/personalData', title: '个人资料', ownBar: null, tab: null },
  { path: 'pages/discover/dynamicDetails', title: '话题详情', ownBar: null, tab: null },
  { path: 'pages/myMessage/accountSecurity/modifyPwd', title: '修改密码', ownBar: null, tab: null },
  { path: 'pages/myMessage/accountSecurity/modifyPhone', title: '修改手机号码', ownBar: null, tab: null },
  { path: 'pages/study/studyRecord', title: '学习记录', ownBar: null, tab: null },
  { path: 'pages/myCertificate/myCertificate', title: '我的证书', ownBar: null, tab: null },
  { path: 'pages/myCertificate/certificateDetails', title: null, ownBar: null, tab: null },
  { path: 'pages/myCollection/myCollection', title: '我的收藏', ownBar: null, tab: null },
  { path: 'components/certificate', title: null, ownBar: null, tab: null },
  { path: 'pages/promotionChannel/promotionChannel', title: '晋升通道', ownBar: null, tab: null },
  { path: 'pages/constructionLog/constructionLog', title: '施工日志', ownBar: '日志列表', tab: null },
  { path: 'pages/constructionLog/logType', title: '选择日志类型', ownBar: null, tab: null },
  { path: 'components/users', title: null, ownBar: null, tab: null },
  { path: 'pages/constructionLog/logDetails', title: null, ownBar: null, tab: null },
  { path: 'pages/constructionLog/logAdd', title: '添加日志', ownBar: null, tab: null },
  { path: 'pages/project/project', title: '项目管理', ownBar: '项目管理', tab: null },
  { path: 'pages/project/addProject', title: '添加项目', ownBar: null, tab: null },
  { path: 'pages/project/viewProject', title: '项目详情', ownBar: '项目详情', tab: null },
  { path: 'pages/project/InviteProjects', title: '项目邀请', ownBar: null, tab: null },
  { path: 'pages/project/joinProject', title: '加入项目', ownBar: null, tab: null },
  { path: 'pages/workersCircle/workersCircle', title: '工人圈', ownBar: null, tab: null },
  { path: 'pages/workersCircle/eleaseDynamic', title: '发布话题', ownBar: null, tab: null },
  { path: 'pages/workersCircle/allWorkersCircle', title: '工人圈', ownBar: null, tab: null },
  { path: 'pages/workersCircle/workersDetails', title: '详情', ownBar: '详情', tab: null },
  { path: 'pages/teamCircle/teamCircle', title: '劳务班组', ownBar: null, tab: null },
  { path: 'pages/teamCircle/allTeamCircle', title: '全部', ownBar: null, tab: null },
  { path: 'pages/teamCircle/teamDetails', title: '详情', ownBar: '详情', tab: null },
  { path: 'pages/details/details', title: '详情', ownBar: '详情', tab: null },
  { path: 'pages/clockIn/clockIn', title: '考勤打卡', ownBar: '考勤打卡', tab: null },
  { path: 'pages/project/ProjectPersonnel', title: '选择项目成员', ownBar: null, tab: null },
  { path: 'pages/project/Handoff', title: '工作交接', ownBar: null, tab: null },
  { path: 'pages/clockIn/clockInLog', title: '考勤记录', ownBar: null, tab: null },
  { path: 'pages/login/forget', title: '忘记密码', ownBar: null, tab: null },
  // Registered with an empty title and pull-down refresh off (pull-down is off unless a screen listens).
  { path: 'components/userImg/userImg', title: '', ownBar: null, tab: null },
  { path: 'pages/myMessage/myDiscover', title: '我的天地', ownBar: null, tab: null },
  { path: 'components/upload-img-video', title: null, ownBar: null, tab: null },
  { path: 'pages/myMessage/messageCenter', title: '消息中心', ownBar: null, tab: null },
  { path: 'pages/myMessage/messageSettings', title: '消息设置', ownBar: null, tab: null },
] as const satisfies readonly ScreenRow[]

export type ScreenPath = (typeof screenRows)[number]['path']

// `nav.push`, `relaunch` and `switchTab` accept only these paths (widgets included: they are
// registered, and the stack refuses to open them at run time).
declare module '../platform/pageStack/types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RegisteredScreens extends Record<ScreenPath, true> {}
}

/** The screen shown at start: the first tab. */
export const entryScreen: ScreenPath = 'pages/home/home'

/** A screen a navigation may open: registered, and no widget (the message centre opens what a message names). */
export function isScreenPath(path: string): path is ScreenPath {
  return !isWidgetPath(path) && screenRows.some((row) => row.path === path && row.tab === null)
}

/** Widgets are registered, but no navigation opens them. */
export function isWidgetPath(path: string): boolean {
  return path.startsWith('components/')
}

// The screens built so far; adding one is one line. Rows missing here open as an empty page.
export const screenComponents: Partial<Record<ScreenPath, ScreenLoader>> = {
  'pages/login/identity/skilledWorkers': () => import('../pages/login/identity/skilledWorkers.vue'),
  'pages/login/identity/laborContractor': () => import('../pages/login/identity/laborContractor.vue'),
  'pages/login/identity/manager': () => import('../pages/login/identity/manager.vue'),
  'pages/login/identity/addAchievemen': () => import('../pages/login/identity/addAchievemen.vue'),
  'pages/login/identity/addQuotedPrice': () => import('../pages/login/identity/addQuotedPrice.vue'),
  'pages/login/identity/addEquipment': () => import('../pages/login/identity/addEquipment.vue'),
  'pages/discover/dynamicDetails': () => import('../pages/discover/dynamicDetails.vue'),
  'pages/workersCircle/eleaseDynamic': () => import('../pages/workersCircle/eleaseDynamic.vue'),
  'pages/myMessage/myDiscover': () => import('../pages/myMessage/myDiscover.vue'),
  'pages/myMessage/messageCenter': () => import('../pages/myMessage/messageCenter.vue'),
  'pages/myMessage/messageSettings': () => import('../pages/myMessage/messageSettings.vue'),
  'pages/myMessage/myMessage': () => import('../pages/myMessage/myMessage.vue'),
  'pages/login/login': () => import('../pages/login/login.vue'),
  'pages/login/register': () => import('../pages/login/register.vue'),
  'pages/login/identity/identity': () => import('../pages/login/identity/identity.vue'),
  'pages/login/forget': () => import('../pages/login/forget.vue'),
  'pages/home/home': () => import('../pages/home/home.vue'),
  'pages/discover/discover': () => import('../pages/discover/discover.vue'),
  'pages/project/project': () => import('../pages/project/project.vue'),
  'pages/project/addProject': () => import('../pages/project/addProject.vue'),
  'pages/project/viewProject': () => import('../pages/project/viewProject.vue'),
  'pages/project/InviteProjects': () => import('../pages/project/InviteProjects.vue'),
  'pages/project/joinProject': () => import('../pages/project/joinProject.vue'),
  'pages/project/Handoff': () => import('../pages/project/Handoff.vue'),
  'pages/clockIn/clockIn': () => import('../pages/clockIn/clockIn.vue'),
  'pages/clockIn/clockInLog': () => import('../pages/clockIn/clockInLog.vue'),
  'pages/constructionLog/constructionLog': () => import('../pages/constructionLog/constructionLog.vue'),
  'pages/constructionLog/logType': () => import('../pages/constructionLog/logType.vue'),
  'pages/constructionLog/logAdd': () => import('../pages/constructionLog/logAdd.vue'),
  'pages/constructionLog/logDetails': () => import('../pages/constructionLog/logDetails.vue'),
  'pages/details/details': () => import('../pages/details/details.vue'),
  'pages/study/study': () => import('../pages/study/study.vue'),
  'pages/study/studyRecord': () => import('../pages/study/studyRecord.vue'),
  'pages/study/learningStatistics': () => import('../pages/study/learningStatistics.vue'),
  'pages/myCertificate/myCertificate': () => import('../pages/myCertificate/myCertificate.vue'),
  'pages/myCertificate/certificateDetails': () => import('../pages/myCertificate/certificateDetails.vue'),
  'components/certificate': () => import('../components/certificate/certificate.vue'),
  'pages/workersCircle/workersCircle': () => import('../pages/workersCircle/workersCircle.vue'),
  'pages/workersCircle/allWorkersCircle': () => import('../pages/workersCircle/allWorkersCircle.vue'),
  'pages/workersCircle/workersDetails': () => import('../pages/workersCircle/workersDetails.vue'),
  'pages/teamCircle/teamCircle': () => import('../pages/teamCircle/teamCircle.vue'),
  'pages/teamCircle/allTeamCircle': () => import('../pages/teamCircle/allTeamCircle.vue'),
  'pages/teamCircle/teamDetails': () => import('../pages/teamCircle/teamDetails.vue'),
  'components/userImg/userImg': () => import('../components/userImg/userImg.vue'),
  'pages/myCollection/myCollection': () => import('../pages/myCollection/myCollection.vue'),
  'pages/promotionChannel/promotionChannel': () => import('../pages/promotionChannel/promotionChannel.vue'),
  'pages/myMessage/personalData': () => import('../pages/myMessage/personalData.vue'),
  'pages/myMessage/accountSecurity/accountSecurity': () =>
    import('../pages/myMessage/accountSecurity/accountSecurity.vue'),
  'pages/myMessage/accountSecurity/modifyMobile': () =>
    import('../pages/myMessage/accountSecurity/modifyMobile.vue'),
  'pages/myMessage/accountSecurity/modifyPhone': () =>
    import('../pages/myMessage/accountSecurity/modifyPhone.vue'),
  'pages/myMessage/accountSecurity/modifyPwd': () =>
    import('../pages/myMessage/accountSecurity/modifyPwd.vue'),
}

interface RuntimeTitle {
  readonly path: ScreenPath
  readonly applies: (query: Query) => boolean
  readonly title: string
}

const given = (value: string | undefined): boolean => value !== undefined && value !== ''

/** Titles that replace the registered one, depending on how the screen was opened. */
export const runtimeTitles: readonly RuntimeTitle[] = [
  { path: 'pages/constructionLog/logAdd', applies: (q) => given(q.logId), title: '日志详情' },
  { path: 'pages/workersCircle/allWorkersCircle', applies: (q) => given(q.name), title: '项管人员' },
  { path: 'pages/teamCircle/allTeamCircle', applies: (q) => given(q.name), title: '项管人员' },
  { path: 'pages/teamCircle/teamCircle', applies: (q) => q.type === 'NM', title: '项管人员' },
]

/** The run-time title of a screen opened with `query`, if one applies. */
export function runtimeTitle(path: string, query: Query): string | undefined {
  return runtimeTitles.find((rule) => rule.path === path && rule.applies(query))?.title
}

/** Window defaults for every screen that does not override them. */
export const windowDefaults = {
  titleColor: '#000000',
  navigationBarBackground: '#FFFFFF',
  pageBackground: '#FFFFFF',
  // Screens that register no title show none, as the platform bar does by default.
  title: '',
} as const
