import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import type { AreaNode } from '@vantorel/contract'
import { useAreaPicker } from '../../src/composables/useAreaPicker'

const tree: AreaNode[] = [
  {
    id: 'p1',
    zoneName: '江苏省',
    areaVoList: [
      {
        id: 'c1',
        zoneName: '南京市',
        areaVoList: [
          { id: 'd1', zoneName: '玄武区' },
          { id: 'd2', zoneName: '秦淮区' },
        ],
      },
      { id: 'c2', zoneName: '苏州市', areaVoList: [] },
    ],
  },
  { id: 'p2', zoneName: '台湾省' },
]

const labels = (columns: { text: string }[][]) => columns.map((c) => c.map((o) => o.text))

describe('useAreaPicker', () => {
  it('starts with the first place of every level', () => {
    const picker = useAreaPicker(tree)
    expect(labels(picker.columns.value)).toEqual([
      ['江苏省', '台湾省'],
      ['南京市', '苏州市'],
      ['玄武区', '秦淮区'],
    ])
    expect(picker.entries()).toEqual([
      { value: 'p1', label: '江苏省' },
      { value: 'c1', label: '南京市' },
      { value: 'd1', label: '玄武区' },
    ])
  })

  it.each([
    ['a province without cities ends at one column', [[0, 'p2']], 1, ['p2']],
    ['a city with an empty list ends at two columns', [[1, 'c2']], 2, ['p1', 'c2']],
    ['the deepest node is kept', [[2, 'd2']], 3, ['p1', 'c1', 'd2']],
    [
      'turning back to a province drops the deeper choices',
      [
        [2, 'd2'],
        [0, 'p2'],
        [0, 'p1'],
      ],
      3,
      ['p1', 'c1', 'd1'],
    ],
    ['an unknown value falls back to the first place', [[0, 'nowhere']], 3, ['p1', 'c1', 'd1']],
  ] as const)('%s', (_case, turns, columnCount, values) => {
    const picker = useAreaPicker(tree)
    for (const [column, value] of turns) picker.choose(column, value)
    expect(picker.columns.value).toHaveLength(columnCount)
    expect(picker.selectedValues.value).toEqual(values)
    expect(picker.entries().map((e) => e.value)).toEqual(values)
  })

  it('follows a tree that arrives later, and shows nothing before', () => {
    const later = ref<AreaNode[]>([])
    const picker = useAreaPicker(later)
    expect(picker.columns.value).toEqual([])
    expect(picker.entries()).toEqual([])
    later.value = tree
    expect(picker.columns.value).toHaveLength(3)
  })
})
