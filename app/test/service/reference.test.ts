import { describe, expect, it } from 'vitest'
import type { AreaNode, ProfessionGroup } from '@vantorel/contract'
import {
  cleanAreaTree,
  educationItems,
  flattenTrades,
  projectCategories,
  tradeTree,
} from '../../src/service/reference'

const groups: ProfessionGroup[] = [
  {
    id: 'g1',
    roleName: '土建',
    professionVoList: [
      { id: 't1', professionName: '木工' },
      { id: 't2', professionName: '瓦工' },
      { id: 't3', professionName: '钢筋工' },
    ],
  },
  { id: 'g2', roleName: '安装', professionVoList: [] },
  {
    id: 'g3',
    roleName: '装饰',
    professionVoList: [
      { id: 't4', professionName: '油漆工' },
      { id: 't5', professionName: '电工' },
    ],
  },
]

describe('cleanAreaTree', () => {
  it.each<[string, AreaNode[], AreaNode[]]>([
    [
      'drops an empty top-level list',
      [{ id: 'p', zoneName: '台湾省', areaVoList: [] }],
      [{ id: 'p', zoneName: '台湾省' }],
    ],
    ['keeps an absent list absent', [{ id: 'p', zoneName: '澳门' }], [{ id: 'p', zoneName: '澳门' }]],
    [
      'leaves deeper empty lists as received',
      [{ id: 'p', zoneName: '江苏省', areaVoList: [{ id: 'c', zoneName: '南京市', areaVoList: [] }] }],
      [{ id: 'p', zoneName: '江苏省', areaVoList: [{ id: 'c', zoneName: '南京市', areaVoList: [] }] }],
    ],
  ])('%s', (_case, input, expected) => {
    expect(cleanAreaTree(input)).toEqual(expected)
  })

  it('does not change the answer it was given', () => {
    const input: AreaNode[] = [{ id: 'p', zoneName: '台湾省', areaVoList: [] }]
    cleanAreaTree(input)
    expect(input[0].areaVoList).toEqual([])
  })
})

describe('trade conversions', () => {
  it('flattens the trades group after group, empty groups adding nothing', () => {
    expect(flattenTrades(groups).map((t) => t.id)).toEqual(['t1', 't2', 't3', 't4', 't5'])
  })

  it('offers every group as a category, the empty one included', () => {
    expect(projectCategories(groups)).toEqual([
      { id: 'g1', roleName: '土建' },
      { id: 'g2', roleName: '安装' },
      { id: 'g3', roleName: '装饰' },
    ])
  })

  it('builds the directories two-level items', () => {
    expect(tradeTree(groups.slice(1))).toEqual([
      { value: 'g2', label: '安装', children: [] },
      {
        value: 'g3',
        label: '装饰',
        children: [
          { value: 't4', label: '油漆工' },
          { value: 't5', label: '电工' },
        ],
      },
    ])
  })
})

it('turns education rows into value and label, in the order received', () => {
  expect(
    educationItems([
      { id: 'e2', dataValue: '本科' },
      { id: 'e1', dataValue: '高中' },
    ]),
  ).toEqual([
    { value: 'e2', label: '本科' },
    { value: 'e1', label: '高中' },
  ])
})
