import { describe, expect, it, vi } from 'vitest'
import { emptyProfile, overlayParams, registrationRequest } from '../../src/composables/useRegistration'

vi.mock('../../src/service/catalog', () => ({ catalog: {} }))

describe('overlayParams', () => {
  it.each([
    ['a parameter replaces a text field', { userName: 'a' }, {}, { userName: 'a' }],
    ['a list field keeps its list', { professions: '' }, {}, { professions: ['t1'] }],
    ['unknown names are not taken', { roles: '2', sneaky: 'x' }, {}, {}],
    ['an empty parameter replaces a typed value on load', { realName: '' }, {}, { realName: '' }],
    [
      'an empty parameter keeps a typed value at submission',
      { realName: '' },
      { skipEmpty: true },
      { realName: '张三' },
    ],
  ])('%s', (_case, params, options, expected) => {
    const form = { ...emptyProfile(), realName: '张三', professions: ['t1'] }
    const result = overlayParams(form, params, options)
    expect(result).toMatchObject(expected)
    expect(result).not.toHaveProperty('roles')
    expect(result).not.toHaveProperty('sneaky')
  })
})

describe('registrationRequest', () => {
  it('sends roles as a one-entry list and copies the records', () => {
    const form = { ...emptyProfile(), professions: ['t1'] }
    const request = registrationRequest(form, '3')
    form.professions.push('t2')
    expect(request.roles).toEqual(['3'])
    expect(request.professions).toEqual(['t1'])
  })
})
