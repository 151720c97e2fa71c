// Every input a user types into keeps to the length the service takes, so a long text is cut
// while typing rather than refused after the form is sent.
import { describe, expect, it } from 'vitest'

const sources = import.meta.glob<string>(['../../src/pages/**/*.vue', '../../src/components/**/*.vue'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

/** Opening tags of text inputs, attributes whole even where a quoted value holds ">". */
const inputTag = /<(van-field|van-search|input|textarea)\b((?:[^>"']|"[^"]*"|'[^']*')*)>/g

/** The typed inputs of a template that carry no maxlength: shown, not typed, ones aside. */
function uncappedInputs(source: string): string[] {
  const template = source.match(/<template>[\s\S]*<\/template>/)?.[0] ?? ''
  return [...template.matchAll(inputTag)]
    .map(([tag, , attributes]) => ({ tag, attributes }))
    .filter(({ attributes }) => !/(^|\s):?readonly\b/.test(attributes) && !/\stype="file"/.test(attributes))
    .filter(({ attributes }) => !/(^|\s):?maxlength=/.test(attributes))
    .map(({ tag }) => tag.replace(/\s+/g, ' '))
}

describe('input lengths', () => {
  it('finds the screens to check', () => {
    expect(Object.keys(sources).length).toBeGreaterThan(30)
  })

  it('tells a capped input from an uncapped one', () => {
    expect(uncappedInputs('<template><van-field v-model="a" label="名称" /></template>')).toHaveLength(1)
    expect(
      uncappedInputs(
        '<template><van-field v-model="a" :maxlength="lengthCaps.name" @update:model-value="(v) => a > v" /></template>',
      ),
    ).toEqual([])
    expect(uncappedInputs('<template><van-field :model-value="a" readonly is-link /></template>')).toEqual([])
  })

  it('caps every text input of a screen or component', () => {
    const found = Object.entries(sources)
      .map(([path, source]) => [path, uncappedInputs(source)] as const)
      .filter(([, tags]) => tags.length > 0)
    expect(found).toEqual([])
  })
})
