import { mount } from '@vue/test-utils'
import { ElOption, ElSelect } from 'element-plus'
import { describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import FilterSelect from '../src/components/FilterSelect.vue'

describe('FilterSelect', () => {
  it('clears back to the empty "all" value and searches again', async () => {
    const wrapper = mount(FilterSelect, {
      props: { modelValue: 'hidden', placeholder: '全部状态', label: '按状态筛选' },
      slots: {
        default: () => [
          h(ElOption, { label: '显示中', value: 'shown' }),
          h(ElOption, { label: '已隐藏', value: 'hidden' }),
        ],
      },
      global: { components: { ElSelect, ElOption } },
      attachTo: document.body,
    })
    await wrapper.find('.el-select').trigger('mouseenter')
    await nextTick()
    await wrapper.find('.el-select__clear').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['']])
    expect(wrapper.emitted('change')).toHaveLength(1)
    wrapper.unmount()
  })

  it('names its control by the label, also once the placeholder has gone', () => {
    const wrapper = mount(FilterSelect, {
      props: { modelValue: 'hidden', placeholder: '全部状态', label: '按状态筛选' },
      slots: { default: () => [h(ElOption, { label: '已隐藏', value: 'hidden' })] },
      global: { components: { ElSelect, ElOption } },
    })
    expect(wrapper.find('input[role="combobox"]').attributes('aria-label')).toBe('按状态筛选')
    wrapper.unmount()
  })
})
