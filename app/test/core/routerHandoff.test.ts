import { beforeEach, describe, expect, it } from 'vitest'
import { handOffDiscoverTab, takeDiscoverTab } from '../../src/core/routerHandoff'
import { StorageKeys } from '../../src/core/storageKeys'
import { keyValue } from '../../src/platform/storage'

beforeEach(() => keyValue.clear())

describe('the "router" handoff', () => {
  it('reads a finite number once and removes it', () => {
    handOffDiscoverTab(1)
    expect(keyValue.get(StorageKeys.router)).toBe(1)
    expect(takeDiscoverTab()).toBe(1)
    expect(keyValue.get(StorageKeys.router)).toBeUndefined()
    expect(takeDiscoverTab()).toBeUndefined()
  })

  it.each([
    ['a text', '1'],
    ['a record', { tab: 1 }],
    ['null', null],
    ['true', true],
  ])('ignores %s and leaves it in the store', (_, value) => {
    keyValue.set(StorageKeys.router, value)
    expect(takeDiscoverTab()).toBeUndefined()
    expect(keyValue.get(StorageKeys.router)).toEqual(value)
  })

  it.each([NaN, Infinity])('refuses to write %s', (value) => {
    expect(() => handOffDiscoverTab(value)).toThrow(TypeError)
  })
})
