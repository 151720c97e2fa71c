// The labels of each log template's fields, as the entry form shows them. The console and the
// exports read a log under the same words its writer saw.

/** One work content group of a construction log ("1"), in the form's order. */
export const workGroupLabels = [
  { key: 'childProjectName', label: '分部分项工程名称' },
  { key: 'team', label: '工作班组' },
  { key: 'content', label: '施工部位及进度', area: true },
  { key: 'amPersonCount', label: '工作人数（上午）' },
  { key: 'pmPersonCount', label: '工作人数（下午）' },
] as const

export const workGroupsTitle = '今日主要工作内容'

/** The text areas of a construction log ("1"), below the groups. */
export const safeBuildLabels = [
  {
    key: 'qualityAndSafeInfo',
    label: '质量、安全技术交底情况，当日有无事故及事故原因、处理经过、处理办法:',
  },
  { key: 'acceptance', label: '验收情况（参加单位、人员、部位、存在问题）：' },
  { key: 'reviewData', label: '隐蔽工程验收及技术复核资料:' },
  { key: 'inOutInfo', label: '原材料、构件、机械等进出场情况：' },
  { key: 'checkRecord', label: '原材料、试件、试块编号及见证取样送检记录：' },
  { key: 'matter', label: '本日存在问题及急需解决的事项：' },
  { key: 'otherInfo', label: '其他情况（停电、停水、停工、窝工等：' },
] as const

/** The text areas of a daily safety log ("2"). */
export const byDayLabels = [
  {
    key: 'content',
    label: '施工内容及现场安全状况（安全防护、安全警示标志设置及作业人员防护用品佩戴情况等）:',
  },
  { key: 'dangerStep', label: '危险性较大工程施工安全措施落实情况：' },
  { key: 'safeDangerStep', label: '施工临时用电安全措施落实情况：' },
  { key: 'rectificationPersonName', label: '存在的主要安全隐患及整改措施、整改责任人：' },
  { key: 'safeInfoRecord', label: '安全交底情况记录：' },
  { key: 'otherRecord', label: '其他有关活动记录：' },
] as const

/** A monthly meeting log ("3"). */
export const byMonthLabels = [
  { key: 'hostName', label: '主持人' },
  { key: 'personCount', label: '参会人数' },
  { key: 'content', label: '会议内容:', area: true },
] as const

/** A registration of material or equipment use ("4"): its kind, then the item. */
export const deviceKindLabel = '登记类型'
export const deviceKinds = { '1': '材料使用登记', '2': '设备使用登记' } as const
export const deviceItemLabels = [
  { key: 'name', label: '名称' },
  { key: 'model', label: '型号' },
  { key: 'unit', label: '单位' },
  { key: 'num', label: '数量' },
  { key: 'usepos', label: '使用部位' },
  { key: 'remark', label: '备注' },
] as const

export const logPhotosLabel = '现场照片'
