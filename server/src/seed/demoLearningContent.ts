// Demo courses, certificates and study. The lessons are written for the demo.

export interface DemoCourseType {
  /**
   * Links a course to its type and is the conflict key in course_types. Changing it adds a new
   * type and leaves the old one stored.
   */
  key: string
  /**
   * The shown name; on a repeated run a new name under an existing key is not taken over.
   */
  name: string
}

export interface DemoCourse {
  /**
   * Has to be the key of an entry in demoCourseTypes or of a type stored before, or seedCourses
   * skips the course.
   */
  type: string
  /**
   * Used twice as a key: it keeps a course from being inserted again, and demoStudy finds the
   * course by it. Change it in both places.
   */
  title: string
  /**
   * Placed once per course, and its path is stored as the cover and also put into the content.
   */
  cover: string
  /**
   * Empty for a course that is only read.
   */
  video: string
  /**
   * Should not be smaller than the age of any study of the course. The second entry of an account
   * is opened two days ago, so 钢筋绑扎基本功, second for role code 2, needs at least 2 and has exactly
   * that.
   */
  daysAgo: number
  /** HTML; `{picture}` stands for the address of the course's cover. */
  content: string
}

export interface DemoGrade {
  /**
   * Unique within its certificate, and the name by which demoClaims refers to the grade.
   */
  name: string
  /**
   * Plain text that repeats the minutes, as in 累计学习30分钟. Nothing derives it from the number, so
   * change both together.
   */
  description: string
  /**
   * Study time needed, stored as seconds: 120 here becomes 7200.
   */
  minutes: number
  /**
   * Empty when the grade has no picture of its own; nothing is placed then.
   */
  image: string
}

export interface DemoCertificate {
  /**
   * The conflict key of the certificate, and the first half of each pair in demoClaims.
   */
  name: string
  image: string
  /**
   * Listed from the lowest grade up, since the index is stored as the position.
   */
  grades: DemoGrade[]
}

/**
 * The index becomes the position of the type, so the order here is the stored order.
 */
export const demoCourseTypes: readonly DemoCourseType[] = [
  { key: 'safety', name: '安全教育' },
  { key: 'skill', name: '技能培训' },
  { key: 'rules', name: '法规标准' },
  { key: 'quality', name: '质量管理' },
]

// No inline styles: the app's content policy would refuse them; the detail screen styles figures.
const figure = (caption: string) =>
  `<figure><img src="{picture}" alt="${caption}"><figcaption>${caption}</figcaption></figure>`

/**
 * Three courses for each of the four types. The six cover pictures are each used twice, and every
 * course has its own daysAgo, so no two share a creation time. Only two have a video.
 */
export const demoCourses: readonly DemoCourse[] = [
  {
    type: 'safety',
    title: '进场三级安全教育：第一课',
    cover: 'course-1.png',
    video: 'course-video-1.mp4',
    daysAgo: 1,
    content:
      '<p>新工人进场前须接受公司、项目部和班组三级安全教育，考核合格后方可上岗。</p>' +
      figure('安全帽要系紧下颌带') +
      '<ol><li>正确佩戴安全帽，帽衬与帽壳间留有空隙；</li><li>高处作业系挂安全带，高挂低用；</li><li>不得酒后进入施工现场。</li></ol>',
  },
  {
    type: 'safety',
    title: '脚手架作业安全要点',
    cover: 'course-2.png',
    video: '',
    daysAgo: 3,
    content:
      '<p>脚手架须经验收挂牌后使用，作业层满铺脚手板，外侧设挡脚板和防护栏杆。</p>' +
      figure('作业层脚手板满铺') +
      '<p>严禁在脚手架上堆放超过设计荷载的材料，六级以上大风停止作业。</p>',
  },
  {
    type: 'safety',
    title: '施工现场消防常识',
    cover: 'course-5.png',
    video: '',
    daysAgo: 6,
    content:
      '<p>动火作业必须办理动火证，配备灭火器并有专人看火。</p>' +
      figure('灭火器：提、拔、握、压') +
      '<ul><li>提起灭火器；</li><li>拔下保险销；</li><li>握住喷管对准火焰根部；</li><li>压下压把。</li></ul>',
  },
  {
    type: 'skill',
    title: '钢筋绑扎基本功',
    cover: 'course-4.png',
    video: 'course-video-2.mp4',
    daysAgo: 2,
    content:
      '<p>板筋绑扎采用八字扣，交叉点全部绑扎，双向受力钢筋不得跳扣。</p>' +
      figure('网片交叉点逐个绑扎') +
      '<p>绑扎完成后检查钢筋间距、保护层垫块和预留洞口位置。</p>',
  },
  {
    type: 'skill',
    title: '塔吊指挥信号',
    cover: 'course-6.png',
    video: '',
    daysAgo: 5,
    content:
      '<p>信号指挥人员须持证上岗，与司机约定统一的手势和哨音。</p>' +
      figure('起钩、落钩、停止') +
      '<p>视线受阻时使用对讲机，指令清晰简短，吊物下方严禁站人。</p>',
  },
  {
    type: 'skill',
    title: '临时用电接线规范',
    cover: 'course-3.png',
    video: '',
    daysAgo: 8,
    content:
      '<p>施工现场临时用电采用三级配电、两级漏电保护，做到一机一闸一漏一箱。</p>' +
      figure('配电箱门常闭并上锁') +
      '<p>电工须持证作业，非电工不得私接电线。</p>',
  },
  {
    type: 'rules',
    title: '建筑工人实名制管理要点',
    cover: 'course-1.png',
    video: '',
    daysAgo: 4,
    content:
      '<p>工人进场前完成实名登记，每日考勤记录作为工资发放依据。</p>' +
      figure('进场登记与每日打卡') +
      '<p>退场时办理退场手续，个人信息依法保护。</p>',
  },
  {
    type: 'rules',
    title: '安全生产责任制解读',
    cover: 'course-2.png',
    video: '',
    daysAgo: 9,
    content:
      '<p>项目负责人是项目安全生产第一责任人，班组长对本班组作业安全负责。</p>' +
      figure('层层落实安全责任') +
      '<p>每位工人都有权拒绝违章指挥和强令冒险作业。</p>',
  },
  {
    type: 'rules',
    title: '工伤保险与事故报告',
    cover: 'course-5.png',
    video: '',
    daysAgo: 12,
    content:
      '<p>发生事故后现场人员应立即报告，并保护好现场。</p>' +
      figure('先救人，后报告，保护现场') +
      '<p>工伤认定申请一般在事故发生之日起三十日内提出。</p>',
  },
  {
    type: 'quality',
    title: '混凝土浇筑与养护',
    cover: 'course-4.png',
    video: '',
    daysAgo: 7,
    content:
      '<p>浇筑前检查模板、钢筋和预埋件，浇筑时分层振捣，不漏振、不过振。</p>' +
      figure('振捣棒快插慢拔') +
      '<p>终凝后及时覆盖洒水养护，普通混凝土养护不少于七天。</p>',
  },
  {
    type: 'quality',
    title: '砌体工程质量通病防治',
    cover: 'course-6.png',
    video: '',
    daysAgo: 10,
    content:
      '<p>砌筑时灰缝横平竖直、砂浆饱满，水平灰缝饱满度不低于百分之八十。</p>' +
      figure('上下错缝，内外搭砌') +
      '<p>墙体每日砌筑高度不宜超过一点五米，雨天做好覆盖。</p>',
  },
  {
    type: 'quality',
    title: '防水工程施工要点',
    cover: 'course-3.png',
    video: '',
    daysAgo: 14,
    content:
      '<p>基层须坚实、平整、干燥，阴阳角做成圆弧，附加层先行施工。</p>' +
      figure('卷材搭接宽度符合要求') +
      '<p>防水层完成后做蓄水试验，二十四小时无渗漏方可进入下道工序。</p>',
  },
]

/**
 * Both certificates rise through three grades. The first starts at 30 minutes, and the demo study
 * listed for role code 3 adds up to 45 + 50 + 35 = 130, which is above the grade it has claimed.
 */
export const demoCertificates: readonly DemoCertificate[] = [
  {
    name: '安全生产培训证书',
    image: 'cert-safety.png',
    grades: [
      { name: '初级', description: '累计学习30分钟', minutes: 30, image: 'grade-bronze.png' },
      { name: '中级', description: '累计学习120分钟', minutes: 120, image: 'grade-silver.png' },
      { name: '高级', description: '累计学习300分钟', minutes: 300, image: 'grade-gold.png' },
    ],
  },
  {
    name: '职业技能学习证书',
    image: 'cert-craft.png',
    grades: [
      { name: '学徒', description: '累计学习60分钟', minutes: 60, image: '' },
      { name: '熟练', description: '累计学习240分钟', minutes: 240, image: '' },
      { name: '能手', description: '累计学习600分钟', minutes: 600, image: '' },
    ],
  },
]

/** Study of the demo accounts by role code: the courses they studied, with minutes each. */
export const demoStudy: Readonly<Record<string, readonly { title: string; minutes: number }[]>> = {
  '2': [
    { title: '进场三级安全教育：第一课', minutes: 20 },
    { title: '钢筋绑扎基本功', minutes: 15 },
  ],
  '3': [
    { title: '进场三级安全教育：第一课', minutes: 45 },
    { title: '脚手架作业安全要点', minutes: 50 },
    { title: '塔吊指挥信号', minutes: 35 },
  ],
  '4': [{ title: '安全生产责任制解读', minutes: 12 }],
}

/** Grades the demo accounts have claimed already, by role code: certificate name and grade name. */
export const demoClaims: Readonly<Record<string, readonly [string, string][]>> = {
  '3': [['安全生产培训证书', '初级']],
}
