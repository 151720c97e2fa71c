// Demo news and banners. The stories and the firms in them are made up for the demo.

export interface DemoNews {
  /**
   * Has to equal the name of a row in news_types, character for character; seedNews skips the item
   * otherwise.
   */
  type: string
  /**
   * Serves as the key of the item: after a change of title, the next seeding adds a second item
   * beside the old one.
   */
  title: string
  author: string
  /**
   * A file name that seedNews hands to placeFile; the path it gives back is what gets stored.
   */
  cover: string
  /**
   * Whole days before the seeding, to which seedNews adds one hour, so 0 is allowed.
   */
  daysAgo: number
  /**
   * HTML, stored just as it is written here.
   */
  content: string
}

export interface DemoBanner {
  /**
   * Identifies the banner on a repeated run, as the title does for news.
   */
  title: string
  image: string
}

/**
 * The order counts: the index, 0 to 2, becomes the stored position.
 */
export const demoBanners: readonly DemoBanner[] = [
  { title: '安全生产月：隐患排查人人有责', image: 'banner-1.jpg' },
  { title: '技能提升计划：线上课程免费学', image: 'banner-2.jpg' },
  { title: '项目协同：考勤、日志一站管理', image: 'banner-3.jpg' },
]

/**
 * The order here is not stored. What sets the items apart in time is daysAgo, from 0 to 8, with a
 * different value for each.
 */
export const demoNews: readonly DemoNews[] = [
  {
    type: '行业动态',
    title: '装配式建筑占新建建筑比例持续提升，构件工厂订单饱满',
    author: '筑工资讯编辑部',
    cover: 'news-1.jpg',
    daysAgo: 0,
    content:
      '<p>今年以来，多地新开工项目中装配式建筑所占比例继续提高。记者走访几家预制构件工厂了解到，叠合楼板、预制楼梯和外墙板的订单已排到下个季度。</p>' +
      '<p>业内人士表示，装配式施工对现场工人的要求正在变化：吊装、灌浆和节点防水成为紧缺技能，熟练的套筒灌浆工人日薪明显高于传统工种。</p>' +
      '<p>多家总包单位已开始组织班组参加构件安装专项培训，持证上岗将成为进场的基本门槛。</p>',
  },
  {
    type: '政策法规',
    title: '建筑工人实名制管理再细化：考勤数据与工资发放挂钩',
    author: '筑工资讯编辑部',
    cover: 'news-2.jpg',
    daysAgo: 1,
    content:
      '<p>根据近期发布的管理办法，施工现场须对进场工人实行实名登记，考勤记录按日采集并保存备查。</p>' +
      '<p>办法明确，总包单位应以考勤记录为依据按月足额发放工资，不得以班组长代领等方式拖欠。工人可随时查询本人的考勤和工资发放记录。</p>' +
      '<ul><li>进场前完成实名登记和安全教育；</li><li>每日上下班打卡；</li><li>离场时办理退场手续。</li></ul>',
  },
  {
    type: '安全生产',
    title: '高处作业防坠落：脚手架验收“六查”要点',
    author: '安全监督站',
    cover: 'news-3.jpg',
    daysAgo: 2,
    content:
      '<p>高处坠落仍是施工现场最常见的事故类型。脚手架搭设完成后，必须经验收合格并挂牌后方可使用。</p>' +
      '<ol><li>查基础：底座、垫板是否平稳，排水是否通畅；</li><li>查立杆：间距、垂直度是否符合方案；</li><li>查连墙件：数量和位置是否到位；</li>' +
      '<li>查剪刀撑：是否连续设置；</li><li>查脚手板：是否满铺、绑牢；</li><li>查防护：栏杆、挡脚板和安全网是否齐全。</li></ol>' +
      '<p>作业人员必须正确系挂安全带，做到高挂低用。</p>',
  },
  {
    type: '技术交流',
    title: '大体积混凝土浇筑温控经验：分层浇筑与测温不能省',
    author: '陈工',
    cover: 'news-4.jpg',
    daysAgo: 4,
    content:
      '<p>某商业综合体筏板基础厚度达两米，项目部采用分层连续浇筑，每层厚度控制在五十厘米以内，并在板内预埋测温点。</p>' +
      '<p>浇筑完成后覆盖塑料薄膜和保温棉养护，内外温差超过二十五度时加厚覆盖。最终筏板未出现贯穿裂缝。</p>' +
      '<p>经验总结：配合比中掺加粉煤灰降低水化热，夜间浇筑避开高温时段，测温数据每两小时记录一次。</p>',
  },
  {
    type: '企业风采',
    title: '一支木工班组的十年：从八个人到六十人的队伍',
    author: '筑工资讯编辑部',
    cover: 'news-5.jpg',
    daysAgo: 6,
    content:
      '<p>十年前，班组长老李带着七个同乡来到城里做模板。如今，他的班组已有六十多人，承接过多个住宅和学校项目。</p>' +
      '<p>“活干得细，工期守得住，回头客自然就多。”老李说，班组每周开一次质量会，新人跟着老师傅干满三个月才能独立支模。</p>',
  },
  {
    type: '招标信息',
    title: '城东安置房二期项目劳务分包招标公告',
    author: '招采中心',
    cover: 'news-6.jpg',
    daysAgo: 8,
    content:
      '<p>城东安置房二期项目现就主体结构劳务分包进行公开招标，包括钢筋、模板、混凝土三个分项。</p>' +
      '<p>投标单位须具备相应劳务资质，近三年无重大安全事故。报名截止前请携带资质证书及近年业绩材料到招采中心办理。</p>',
  },
]
