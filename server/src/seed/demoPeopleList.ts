/*
 * Holds the sample people of the demo directories as plain data: twelve workers built through a
 * small helper and four teams written out in full, the teams with past projects attached. Loading
 * it touches neither the database nor the file store. The entries lean on the reference data by
 * id: professions and achievement project types come from trades.ts, education and scale from
 * referenceLists.ts, so an id renamed there has to be renamed here too. Phones fall into separate
 * ranges, which keeps these people apart from each other and from the accounts in demoUsers.ts.
 */
import type { ProfileInput } from '../domain/profileInput.js'

/** A person of the demo directories; `photo` and the achievement pictures are seed media names. */
export interface DemoDirectoryPerson {
  /**
   * Must differ from person to person across this list and demoUsers.ts: workers use 13800001001
   * to 13800001012, teams 13800002001 to 13800002004, and the demo accounts 13800000002 to
   * 13800000004.
   */
  phone: string
  /**
   * Decides which trade ids fit the profile: '2' goes with the worker- ids of trades.ts and '3'
   * with the team- ids. Managers, role '4', cannot be listed here.
   */
  roleCode: '2' | '3'
  photo: string
  /**
   * Workers give single trades as professions, while the teams put a group id first and then
   * trades of that same group. An area may be a six-digit or a four-digit code, as in 440305 and
   * 5101.
   */
  profile: ProfileInput
  /**
   * Left out for the workers; each team below has at least one.
   */
  achievements?: readonly DemoAchievement[]
}

/**
 * One finished project of a team. In the entries below the address is the first two digits of the
 * team's own area (3201 gives 32, 440305 gives 44), and the project type is the group id that
 * opens the team's professions.
 */
export interface DemoAchievement {
  projectName: string
  /** A top-level area id. */
  address: string
  /** A trade group id. */
  projectType: string
  unitName: string
  /**
   * A YYYY-MM-DD string like endTime, and earlier than it in each entry, so the two also compare
   * correctly as plain text.
   */
  startTime: string
  endTime: string
  introduction: string
  /**
   * Picture names may repeat between achievements: team-site-1.png appears in three of them.
   */
  sceneImages: readonly string[]
  /**
   * May be empty, as for the second project of the first team; evaluate may be empty too.
   */
  prize: readonly string[]
  evaluate: readonly string[]
}

/**
 * Derives phone and photo from n, so n must be unique. Worker 1 gets 13800001001 and
 * worker-avatar-01.png, worker 12 gets 13800001012 and worker-avatar-12.png; the padding matters
 * only below 10. n has to stay under 1001, because 1000 + 1001 would give 13800002001, the first
 * team's phone. The intersection type makes realName mandatory, since it doubles as the user name;
 * the profile is spread last, so a userName given there would win.
 */
const worker = (n: number, profile: ProfileInput & { realName: string }): DemoDirectoryPerson => ({
  phone: `1380000${String(1000 + n)}`,
  roleCode: '2',
  photo: `worker-avatar-${String(n).padStart(2, '0')}.png`,
  profile: { userName: profile.realName, ...profile },
})

/**
 * Between them the twelve workers name each worker trade of trades.ts exactly once, so a search by
 * any of those trades has someone to find. A trade added there has no demo worker until one is
 * added here. Work status alternates, true for odd numbers and false for even ones, which gives
 * both values six people each.
 */
export const demoWorkers: readonly DemoDirectoryPerson[] = [
  worker(1, {
    realName: '张立伟',
    workStatus: true,
    workYear: '2009-04-01',
    area: '330106',
    nativePlace: '3401',
    education: 'edu-junior',
    professions: ['worker-rebar'],
    introduction: '钢筋工十五年，做过高层住宅和地铁车站，看得懂结构图，下料准、绑扎快。',
  }),
  worker(2, {
    realName: '刘德海',
    workStatus: false,
    workYear: '2006-03-15',
    area: '110105',
    nativePlace: '1301',
    education: 'edu-senior',
    professions: ['worker-masonry', 'worker-plastering'],
    introduction: '砌筑抹灰都拿手，砖墙平整度控制在两毫米以内，可带三五个人的小组。',
  }),
  worker(3, {
    realName: '陈晓东',
    workStatus: true,
    workYear: '2014-07-01',
    area: '440305',
    nativePlace: '4401',
    education: 'edu-vocational',
    professions: ['worker-electrical'],
    introduction: '持低压电工证，熟悉强弱电安装和配电箱接线，做过商场和写字楼机电项目。',
  }),
  worker(4, {
    realName: '杨国富',
    workStatus: false,
    workYear: '2011-09-01',
    area: '510107',
    nativePlace: '5101',
    education: 'edu-junior',
    professions: ['worker-tiling', 'worker-waterproofing'],
    introduction: '瓷砖铺贴、卫生间防水一条龙，大板砖和岩板都铺过，闭水试验一次过。',
  }),
  worker(5, {
    realName: '黄志强',
    workStatus: true,
    workYear: '2008-05-20',
    area: '320106',
    nativePlace: '3205',
    education: 'edu-senior',
    professions: ['worker-welding'],
    introduction: '电焊工，持特种作业证，钢结构厂房和网架焊接经验丰富，焊缝探伤合格率高。',
  }),
  worker(6, {
    realName: '周明亮',
    workStatus: false,
    workYear: '2016-02-10',
    area: '420106',
    nativePlace: '4201',
    education: 'edu-college',
    professions: ['worker-plumbing', 'worker-ventilation'],
    introduction: '水暖通风安装，会看安装图，消防管道和空调风管都做过，干活细致。',
  }),
  worker(7, {
    realName: '吴建华',
    workStatus: true,
    workYear: '2003-08-01',
    area: '410105',
    nativePlace: '4101',
    education: 'edu-primary',
    professions: ['worker-carpentry', 'worker-formwork'],
    introduction: '木工模板二十年，异形柱和弧形梁模板都能做，拼缝严密，周转料用得省。',
  }),
  worker(8, {
    realName: '赵永刚',
    workStatus: false,
    workYear: '2012-11-01',
    area: '500103',
    nativePlace: '5001',
    education: 'edu-junior',
    professions: ['worker-scaffolding'],
    introduction: '架子工，持登高作业证，悬挑脚手架和满堂架搭设规范，安全检查从没出过问题。',
  }),
  worker(9, {
    realName: '孙海涛',
    workStatus: true,
    workYear: '2013-06-01',
    area: '370102',
    nativePlace: '3701',
    education: 'edu-vocational',
    professions: ['worker-crane', 'worker-signal'],
    introduction: '塔吊司机兼信号工，操作平稳，吊装配合默契，持有效操作证。',
  }),
  worker(10, {
    realName: '马宏伟',
    workStatus: false,
    workYear: '2010-03-01',
    area: '610113',
    nativePlace: '6101',
    education: 'edu-senior',
    professions: ['worker-painting', 'worker-ceiling'],
    introduction: '油漆吊顶，真石漆、乳胶漆、石膏板吊顶都熟练，注重成品保护。',
  }),
  worker(11, {
    realName: '林俊杰',
    workStatus: true,
    workYear: '2018-04-01',
    area: '350102',
    nativePlace: '3501',
    education: 'edu-college',
    professions: ['worker-concrete'],
    introduction: '混凝土工，振捣、收面、养护都按规范来，做过大体积底板浇筑。',
  }),
  worker(12, {
    realName: '郭长青',
    workStatus: false,
    workYear: '2007-10-01',
    area: '430104',
    nativePlace: '4301',
    education: 'edu-junior',
    professions: ['worker-excavator', 'worker-hoist'],
    introduction: '挖掘机和施工升降机都能开，土方开挖和基坑支护配合经验多。',
  }),
]

/**
 * Each team belongs to a different trade group and a different scale, so the four team groups of
 * trades.ts and the scale keys 1 to 4 all occur. In the quotes, projectType is free text such as
 * 砌体工程, unlike the group id of the same name in an achievement, and the price is a string with its
 * unit beside it. The last team has no devices, prizes or reviews and so covers the empty lists.
 */
export const demoTeams: readonly DemoDirectoryPerson[] = [
  {
    phone: '13800002001',
    roleCode: '3',
    photo: 'team-avatar-1.png',
    profile: {
      userName: '华建砌筑劳务班组',
      realName: '冯建华',
      workStatus: true,
      workYear: '2012-05-01',
      area: '3201',
      scale: '3',
      professions: ['team-group-structure', 'team-masonry', 'team-rebar'],
      introduction: '三十余人主体结构班组，砌筑、钢筋分组作业，常年跟随大型总包单位施工，工期有保障。',
      quotesEntities: [
        { projectType: '砌体工程', unitPrice: '85', unitPriceName: '元/立方米', amount: 0 },
        { projectType: '钢筋工程', unitPrice: '680', unitPriceName: '元/吨', amount: 0 },
      ],
      ownerDeviceEntities: [
        { deviceName: '钢筋切断机', deviceAmount: 4, deviceImages: '' },
        { deviceName: '钢筋弯曲机', deviceAmount: 4, deviceImages: '' },
        { deviceName: '砂浆搅拌机', deviceAmount: 2, deviceImages: '' },
      ],
    },
    achievements: [
      {
        projectName: '江宁滨江花园二期住宅',
        address: '32',
        projectType: 'team-group-structure',
        unitName: '南京滨江置业有限公司',
        startTime: '2021-03-01',
        endTime: '2022-08-30',
        introduction: '12栋18层住宅主体砌筑与钢筋工程，累计砌体2.1万立方米。',
        sceneImages: ['team-site-1.png', 'team-site-3.png'],
        prize: ['team-award-1.png'],
        evaluate: ['team-review-1.png'],
      },
      {
        projectName: '仙林科技园研发楼',
        address: '32',
        projectType: 'team-group-structure',
        unitName: '南京仙林科技园发展有限公司',
        startTime: '2023-02-15',
        endTime: '2023-12-20',
        introduction: '框架结构研发楼三栋，钢筋工程一次验收合格。',
        sceneImages: ['team-site-2.png'],
        prize: [],
        evaluate: ['team-review-2.png'],
      },
    ],
  },
  {
    phone: '13800002002',
    roleCode: '3',
    photo: 'team-avatar-2.png',
    profile: {
      userName: '蓉城装饰劳务班组',
      realName: '邓志刚',
      workStatus: false,
      workYear: '2015-09-01',
      area: '5101',
      scale: '2',
      professions: ['team-group-finishing', 'team-painting', 'team-tiling'],
      introduction: '专做精装修，涂料、瓷砖、吊顶全工序，交付样板间多次获业主好评。',
      quotesEntities: [
        { projectType: '墙面涂料', unitPrice: '18', unitPriceName: '元/平方米', amount: 0 },
        { projectType: '地砖铺贴', unitPrice: '42', unitPriceName: '元/平方米', amount: 0 },
      ],
      ownerDeviceEntities: [
        { deviceName: '无气喷涂机', deviceAmount: 3, deviceImages: '' },
        { deviceName: '瓷砖切割机', deviceAmount: 5, deviceImages: '' },
      ],
    },
    achievements: [
      {
        projectName: '天府新区人才公寓精装修',
        address: '51',
        projectType: 'team-group-finishing',
        unitName: '成都天府新区建设投资有限公司',
        startTime: '2022-04-01',
        endTime: '2023-01-15',
        introduction: '860套公寓精装修，涂料与瓷砖分项，观感质量评为优良。',
        sceneImages: ['team-site-4.png', 'team-site-2.png', 'team-site-1.png'],
        prize: ['team-award-2.png'],
        evaluate: ['team-review-1.png'],
      },
    ],
  },
  {
    phone: '13800002003',
    roleCode: '3',
    photo: 'team-avatar-3.png',
    profile: {
      userName: '鹏城机电安装班组',
      realName: '罗振宇',
      workStatus: true,
      workYear: '2010-06-01',
      area: '440305',
      scale: '4',
      professions: ['team-group-installation', 'team-electrical', 'team-plumbing'],
      introduction: '机电安装班组，持证电工、焊工二十余名，承接商业综合体强电、给排水及消防安装。',
      quotesEntities: [
        { projectType: '电气安装', unitPrice: '35', unitPriceName: '元/平方米', amount: 0 },
        { projectType: '给排水安装', unitPrice: '28', unitPriceName: '元/平方米', amount: 0 },
      ],
      ownerDeviceEntities: [
        { deviceName: '套丝机', deviceAmount: 3, deviceImages: '' },
        { deviceName: '电焊机', deviceAmount: 8, deviceImages: '' },
      ],
    },
    achievements: [
      {
        projectName: '南山科创中心机电工程',
        address: '44',
        projectType: 'team-group-installation',
        unitName: '深圳南山科创投资有限公司',
        startTime: '2021-08-01',
        endTime: '2023-03-31',
        introduction: '两栋超高层写字楼强电与给排水安装，一次通过消防验收。',
        sceneImages: ['team-site-3.png', 'team-site-4.png'],
        prize: ['team-award-1.png', 'team-award-2.png'],
        evaluate: ['team-review-2.png'],
      },
    ],
  },
  {
    phone: '13800002004',
    roleCode: '3',
    photo: 'team-avatar-4.png',
    profile: {
      userName: '长安市政园林班组',
      realName: '白文斌',
      workStatus: false,
      workYear: '2013-03-01',
      area: '6101',
      scale: '1',
      professions: ['team-group-municipal', 'team-earthwork', 'team-landscaping'],
      introduction: '市政道路土方与园林绿化施工，机械配套齐全，雨季施工经验足。',
      quotesEntities: [{ projectType: '土方开挖', unitPrice: '12', unitPriceName: '元/立方米', amount: 0 }],
      ownerDeviceEntities: [],
    },
    achievements: [
      {
        projectName: '曲江新区滨河绿道',
        address: '61',
        projectType: 'team-group-municipal',
        unitName: '西安曲江新区管委会',
        startTime: '2022-03-01',
        endTime: '2022-11-30',
        introduction: '6公里滨河绿道土方及苗木种植，成活率98%。',
        sceneImages: ['team-site-1.png'],
        prize: [],
        evaluate: [],
      },
    ],
  },
]
