import { describe, expect, it } from 'vitest'
import { formatDay, formatTime, parseLocalTime } from '../src/time.js'

const shanghai = 'Asia/Shanghai'

describe('service times', () => {
  it.each([
    [Date.UTC(2026, 0, 4, 16, 0, 0), shanghai, '2026-01-05 00:00:00'],
    [Date.UTC(2026, 11, 31, 15, 59, 59), shanghai, '2026-12-31 23:59:59'],
    [Date.UTC(2026, 2, 29, 1, 30, 0), 'Europe/Berlin', '2026-03-29 03:30:00'],
  ])('should write %d in %s as %s', (ms, zone, text) => {
    expect(formatTime(ms, zone)).toBe(text)
    expect(formatDay(ms, zone)).toBe(text.slice(0, 10))
  })

  it.each([
    ['2026-01-05 00:00:00', Date.UTC(2026, 0, 4, 16)],
    ['2026-01-05', Date.UTC(2026, 0, 4, 16)],
    ['2026-1-5 8:30', Date.UTC(2026, 0, 5, 0, 30)],
    ['1970-01-01 09:00:00', Date.UTC(1970, 0, 1, 1)],
  ])('should read %s as a Shanghai time', (text, ms) => {
    expect(parseLocalTime(text, shanghai)).toBe(ms)
  })

  it('should read local times across a change of offset', () => {
    expect(parseLocalTime('2026-03-29 03:30:00', 'Europe/Berlin')).toBe(Date.UTC(2026, 2, 29, 1, 30))
    expect(parseLocalTime('2026-03-28 12:00:00', 'Europe/Berlin')).toBe(Date.UTC(2026, 2, 28, 11))
  })

  it.each(['', 'yesterday', '2026-02-30', '2026-13-01', '2026-01-01 24:00:00', '2026-01-01T10:00:00Z'])(
    'should refuse %j',
    (text) => {
      expect(parseLocalTime(text, shanghai)).toBeNull()
    },
  )
})
