import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Picker from 'vant/es/picker/index'
import type { AreaNode } from '@vantorel/contract'
import { AreaPicker } from '../../../src/components/areaPicker'
import { controlKit } from '../../../src/core/controlKit'

const tree: AreaNode[] = [
  {
    id: 'p1',
    zoneName: '江苏省',
    areaVoList: [{ id: 'c1', zoneName: '南京市', areaVoList: [{ id: 'd1', zoneName: '玄武区' }] }],
  },
  { id: 'p2', zoneName: '台湾省' },
]

async function openPicker() {
  const wrapper = mount(AreaPicker, {
    props: { areaList: tree, show: true },
    global: { plugins: [controlKit] },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

describe('AreaPicker', () => {
  it('yields one entry per column on confirm and closes', async () => {
    const wrapper = await openPicker()
    const picker = wrapper.findComponent(Picker)
    expect(picker.props('columns')).toHaveLength(3)
    picker.vm.$emit('confirm', {
      selectedValues: ['p1', 'c1', 'd1'],
      selectedOptions: [],
      selectedIndexes: [],
    })
    expect(wrapper.emitted('confirm')).toEqual([
      [
        [
          { value: 'p1', label: '江苏省' },
          { value: 'c1', label: '南京市' },
          { value: 'd1', label: '玄武区' },
        ],
      ],
    ])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    wrapper.unmount()
  })

  it('shows one column once a province without cities is turned to', async () => {
    const wrapper = await openPicker()
    const picker = wrapper.findComponent(Picker)
    picker.vm.$emit('change', {
      columnIndex: 0,
      selectedValues: ['p2', 'c1', 'd1'],
      selectedOptions: [],
      selectedIndexes: [],
    })
    await flushPromises()
    expect(picker.props('columns')).toHaveLength(1)
    picker.vm.$emit('confirm', { selectedValues: ['p2'], selectedOptions: [], selectedIndexes: [] })
    expect(wrapper.emitted('confirm')).toEqual([[[{ value: 'p2', label: '台湾省' }]]])
    wrapper.unmount()
  })
})
