/**
 * Lists the education levels, team sizes and suggested introductions that referenceData.ts writes
 * to the database, each in the order it is to be shown. The ids and keys are what stored profiles
 * refer to, so they must stay as they are and be unique within their list. The array index becomes
 * the position: edu-primary gets 0 and edu-master 6.
 */
export const educationLevels: readonly { id: string; dataValue: string }[] = [
  { id: 'edu-primary', dataValue: '小学' },
  { id: 'edu-junior', dataValue: '初中' },
  { id: 'edu-senior', dataValue: '高中' },
  { id: 'edu-vocational', dataValue: '中专/技校' },
  { id: 'edu-college', dataValue: '大专' },
  { id: 'edu-bachelor', dataValue: '本科' },
  { id: 'edu-master', dataValue: '硕士及以上' },
]

/**
 * The key is a string and is what a profile's scale holds: the demo team with scale '3' has
 * 30-50人. The ranges share their end values, so a team of exactly 30 fits both '2' and '3'.
 */
export const teamScales: readonly { key: string; value: string }[] = [
  { key: '1', value: '10人以下' },
  { key: '2', value: '10-30人' },
  { key: '3', value: '30-50人' },
  { key: '4', value: '50-100人' },
  { key: '5', value: '100人以上' },
]

/** Suggested self-introductions the profile forms offer under the introduction field. */
export const introductionSuggestions: readonly { id: string; roleCode: '2' | '3' | '4'; text: string }[] = [
  {
    id: 'intro-worker-1',
    roleCode: '2',
    text: '从事本行十多年，手艺扎实，干活踏实，服从现场安排，能吃苦耐劳。',
  },
  { id: 'intro-worker-2', roleCode: '2', text: '持证上岗，熟悉施工规范和安全要求，做过多个住宅和厂房项目。' },
  { id: 'intro-worker-3', roleCode: '2', text: '做事认真细致，注重质量，返工少，和班组配合默契。' },
  { id: 'intro-worker-4', roleCode: '2', text: '能看懂施工图纸，会放线，能独立完成分项工程，工期有保证。' },
  { id: 'intro-worker-5', roleCode: '2', text: '身体健康，可长期驻场，愿意跟着好项目一起干，讲诚信守时间。' },
  { id: 'intro-team-1', roleCode: '3', text: '班组人员稳定，分工明确，承接主体及装修工程，按时保质完工。' },
  { id: 'intro-team-2', roleCode: '3', text: '带队多年，队伍技术过硬，配有自有机具，可快速进场。' },
  { id: 'intro-team-3', roleCode: '3', text: '重视安全文明施工，工人均参加过安全培训，多年无安全事故。' },
  { id: 'intro-team-4', roleCode: '3', text: '做过商品房、学校、厂房等项目，报价实在，结算清楚，口碑良好。' },
  { id: 'intro-manager-1', roleCode: '4', text: '有多年项目现场管理经验，熟悉进度、质量、安全和成本控制。' },
  { id: 'intro-manager-2', roleCode: '4', text: '持有建造师证书，善于协调各方关系，带领团队按期完成项目。' },
  { id: 'intro-manager-3', roleCode: '4', text: '熟悉施工组织设计和技术交底，注重现场标准化和资料管理。' },
  { id: 'intro-manager-4', roleCode: '4', text: '沟通能力强，责任心重，能处理现场突发问题，重视工人权益。' },
]
