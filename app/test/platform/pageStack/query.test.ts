import { describe, expect, it } from 'vitest'
import { formatAddress, parseQuery, resolveTarget } from '../../../src/platform/pageStack'

const record = JSON.stringify({ id: 'p1', name: '一号楼 & "东区"', tags: ['a=b', '50%'], note: 'x+y ?#' })

const tricky: [string, string][] = [
  ['JSON text of a record', record],
  ['Chinese text', '项管人员'],
  ['"&" and "="', 'a=1&b=2'],
  ['"%" that is no escape', '100%'],
  ['text that looks escaped', '%E4%BD%A0'],
  ['"+" and spaces', ' 1 + 1 '],
  ['"?" and "#"', '?q#frag'],
  ['an empty text', ''],
  ['emoji', '工地👷'],
  ['a line break and a tab', 'a\nb\t'],
]

describe('query values', () => {
  it.each(tricky)('arrive intact from a parameter set: %s', (_, value) => {
    expect(resolveTarget('pages/project/viewProject', { data: value }).query).toEqual({ data: value })
  })

  it.each(tricky)('survive the address bar: %s', (_, value) => {
    const address = formatAddress('/', {
      path: 'pages/project/viewProject',
      query: { data: value, 'k&=': value },
    })
    expect(parseQuery(address.slice(address.indexOf('?')))).toEqual({ data: value, 'k&=': value })
  })

  it('turn numbers and booleans into their text and leave absent members out', () => {
    expect(resolveTarget('a', { n: 0, f: 1.5, b: false, u: undefined, z: null }).query).toEqual({
      n: '0',
      f: '1.5',
      b: 'false',
    })
  })

  it('read a query written into the path as address syntax', () => {
    expect(resolveTarget('/a?x=%E9%A1%B9&y=50%&flag&=skip&&x2=a=b').query).toEqual({
      x: '项',
      y: '50%',
      flag: '',
      x2: 'a=b',
    })
  })

  it('let a parameter win over the same name written into the path', () => {
    expect(resolveTarget('a?id=1&type=news', { id: 2 }).query).toEqual({ id: '2', type: 'news' })
  })
})
