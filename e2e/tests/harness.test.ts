import { describe, expect, it } from 'vitest'
import { findChromium } from '../harness'

describe('finding Chromium', () => {
  it.each([
    [
      'CHROMIUM_PATH names no executable',
      { CHROMIUM_PATH: '/nowhere/chromium', PATH: '/usr/bin' },
      /CHROMIUM_PATH is "\/nowhere\/chromium"/,
    ],
    ['PATH holds none', { PATH: '/nowhere' }, /No Chromium found on PATH/],
  ])('fails with the install hint when %s', (_case, env, reason) => {
    expect(() => findChromium(env)).toThrow(reason)
    expect(() => findChromium(env)).toThrow(/apt-get install chromium/)
  })

  it('prefers CHROMIUM_PATH over PATH', () => {
    expect(findChromium({ CHROMIUM_PATH: process.execPath, PATH: '/usr/bin' })).toBe(process.execPath)
  })
})
