/*
 * Checks how a recorded audit state is turned into readable text: known statuses and field names
 * get Chinese words, a reason after the status is kept, and an unknown key such as weight, plain
 * text or broken JSON comes through as it was recorded.
 */
import { expect, it } from 'vitest'
import { stateText } from '../../src/domain/auditReading.js'

it.each<[string, string]>([
  ['waiting', '待审核'],
  ['approved', '已通过'],
  ['rejected', '已驳回'],
  ['rejected：资料不全', '已驳回：资料不全'],
  ['{"name":"行业动态","position":2}', '名称：行业动态，排序：2'],
  ['{"title":"首页","shown":false,"weight":3}', '标题：首页，显示：否，weight：3'],
  ['已停用', '已停用'],
  ['{not json', '{not json'],
  ['', ''],
])('should read the recorded state %j as %j', (recorded, shown) => {
  expect(stateText(recorded)).toBe(shown)
})
