// Every text box of the console keeps to the length the service takes, so a long text is cut
// while typing rather than refused after the form is sent.
import { mount } from '@vue/test-utils'
import { consoleCaps } from '@vantorel/contract'
import { ElInput } from 'element-plus'
import { describe, expect, it } from 'vitest'
import KeywordSearch from '../src/components/KeywordSearch.vue'

const sources = import.meta.glob<string>(['../src/views/**/*.vue', '../src/components/**/*.vue'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

/** Opening tags of text boxes (not number steppers), attributes whole even where a value holds ">". */
const inputTag = /<(el-input|input|textarea)(?=[\s/>])((?:[^>"']|"[^"]*"|'[^']*')*)>/g

function uncappedInputs(source: string): string[] {
  const template = source.match(/<template>[\s\S]*<\/template>/)?.[0] ?? ''
  return [...template.matchAll(inputTag)]
    .map(([tag, , attributes]) => ({ tag, attributes }))
    .filter(({ attributes }) => !/(^|\s):?readonly\b/.test(attributes) && !/\stype="file"/.test(attributes))
    .filter(({ attributes }) => !/(^|\s):?maxlength=/.test(attributes))
    .map(({ tag }) => tag.replace(/\s+/g, ' '))
}

describe('input lengths', () => {
  it('caps every text box of a view or component', () => {
    expect(Object.keys(sources).length).toBeGreaterThan(10)
    const found = Object.entries(sources)
      .map(([path, source]) => [path, uncappedInputs(source)] as const)
      .filter(([, tags]) => tags.length > 0)
    expect(found).toEqual([])
  })

  it('should give the keyword box the length the service searches by', async () => {
    const wrapper = mount(KeywordSearch, {
      props: { modelValue: '', placeholder: '姓名或手机号' },
      global: { components: { ElInput } },
    })
    const input = wrapper.find('input')
    expect(input.attributes('maxlength')).toBe(String(consoleCaps.keyword))
    wrapper.unmount()
  })
})
