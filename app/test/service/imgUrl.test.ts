import { describe, expect, it } from 'vitest'
import { makeImgUrl } from '../../src/service/imgUrl'

describe('imgUrl', () => {
  const imgUrl = makeImgUrl('https://img.test')
  it.each([
    ['/files/a.png', 'https://img.test/files/a.png'],
    ['files/a.png', 'https://img.testfiles/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    // "contains", not "begins with"
    ['//proxy?u=https://cdn.test/a.png', '//proxy?u=https://cdn.test/a.png'],
    ['', ''],
    [undefined, undefined],
    [null, null],
  ])('%s → %s', (value, expected) => {
    expect(imgUrl(value)).toBe(expected)
  })
})
