import { describe, expect, it } from 'vitest'
import {
  clockInVerdict,
  greatCircleMetres,
  radiusOf,
  readingOf,
  ruleTimeText,
  secondOfDay,
  type Reading,
  type RuleFacts,
} from '../../src/domain/clockInVerdict.js'

const site = { lat: 31.2353, lng: 121.5008 }
// Along a meridian the great circle is R·Δφ, so these readings sit at an exact distance.
const metresPerDegree = (6_371_008.8 * Math.PI) / 180
const north = (metres: number, accuracy?: number): Reading => ({
  lat: site.lat + metres / metresPerDegree,
  lng: site.lng,
  accuracy,
})
const at = (hh: number, mm: number) => hh * 3600 + mm * 60
const dayRule: RuleFacts = { radiusMetres: 300, startSecond: at(7, 0), endSecond: at(18, 0) }
const nightRule: RuleFacts = { radiusMetres: 300, startSecond: at(22, 0), endSecond: at(6, 0) }

describe('the clock-in verdict', () => {
  it.each<[string, RuleFacts | null, Reading | null, number, 1 | 2, string]>([
    ['inside, within the hours', dayRule, north(120), at(8, 30), 1, '正常打卡'],
    ['on the fence, at the first minute', dayRule, north(299.9), at(7, 0), 1, '正常打卡'],
    ['at the last second', dayRule, north(0), at(18, 0), 1, '正常打卡'],
    ['outside by distance', dayRule, north(320), at(9, 0), 2, '不在打卡范围内，距项目现场约320米'],
    ['before the start', dayRule, north(10), at(6, 59), 2, '未到打卡时间（打卡时间07:00-18:00）'],
    ['after the end', dayRule, north(10), at(18, 1), 2, '已过打卡时间（打卡时间07:00-18:00）'],
    // Where both fail the position is named: it is what the worker can change now.
    ['outside and after the end', dayRule, north(5000), at(20, 0), 2, '不在打卡范围内，距项目现场约5000米'],
    ['no rule', null, north(0), at(9, 0), 2, '该项目尚未设置考勤规则，请联系项目管理人员'],
    ['no usable position', dayRule, null, at(9, 0), 2, '定位信息无效，请重新定位'],
    [
      'a coarse reading near the site',
      dayRule,
      north(200, 1500),
      at(9, 0),
      2,
      '定位精度不足（约1500米），请到开阔处重试',
    ],
    [
      'a coarse reading clearly far away',
      dayRule,
      north(9000, 1500),
      at(9, 0),
      2,
      '不在打卡范围内，距项目现场约9000米',
    ],
    ['a fine reading inside', dayRule, north(100, 30), at(9, 0), 1, '正常打卡'],
    ['a night shift after midnight', nightRule, north(0), at(2, 0), 1, '正常打卡'],
    [
      'a night shift before it starts',
      nightRule,
      north(0),
      at(12, 0),
      2,
      '不在打卡时间内（打卡时间22:00-06:00）',
    ],
  ])('%s', (_case, rule, reading, second, status, text) => {
    const verdict = clockInVerdict(rule, site, reading, second)
    expect([verdict.status, verdict.text]).toEqual([status, text])
  })

  // After the end a departure is due: no fault for someone who arrived that working day. An
  // arrival outside the hours, and any clock-in before the start, stay abnormal.
  it.each<[string, RuleFacts, number, boolean, 1 | 2]>([
    ['a departure after the end', dayRule, at(19, 30), true, 1],
    ['an arrival after the end', dayRule, at(19, 30), false, 2],
    ['a second clock-in before the start', dayRule, at(6, 30), true, 2],
    ['a night shift leaving after its end', nightRule, at(7, 0), true, 1],
    ['a night shift leaving past the turn of the day', nightRule, at(14, 0), true, 2],
    ['a night shift arriving in the afternoon', nightRule, at(15, 0), true, 2],
  ])('%s, arrived before: %s', (_case, rule, second, arrived, status) => {
    expect(clockInVerdict(rule, site, north(10), second, arrived).status).toBe(status)
  })

  it('measures the great circle, not the flat degrees', () => {
    // A point about half a kilometre north, slightly west.
    expect(greatCircleMetres(site, { lat: 31.2397, lng: 121.4998 })).toBeCloseTo(498, -1)
    // A degree of longitude shrinks with the cosine of the latitude.
    const east = greatCircleMetres({ lat: 60, lng: 0 }, { lat: 60, lng: 1 })
    expect(east).toBeCloseTo(metresPerDegree / 2, -1)
    expect(greatCircleMetres({ lat: 0, lng: 179.999 }, { lat: 0, lng: -179.999 })).toBeCloseTo(222.4, 0)
  })
})

describe('rule input', () => {
  it.each<[string, number | null]>([
    ['1970-01-01 08:30:00', at(8, 30)],
    ['2050-01-01 17:00:00', at(17, 0)],
    ['08:05', at(8, 5)],
    ['2050-01-01 23:59:59', 86399],
    ['', null],
    ['1970-01-01 24:00:00', null],
    ['8点半', null],
  ])('%j is second %s of the day', (text, second) => {
    expect(secondOfDay(text)).toBe(second)
  })

  it('writes the times back as the app writes them', () => {
    expect(ruleTimeText(at(8, 5), false)).toBe('1970-01-01 08:05:00')
    expect(ruleTimeText(at(17, 0), true)).toBe('2050-01-01 17:00:00')
  })

  it.each<[number | string, number | null]>([
    ['300', 300],
    [' 150.5 ', 150.5],
    [80, 80],
    ['0', null],
    [-5, null],
    ['', null],
    ['三百', null],
    ['Infinity', null],
  ])('radius %j reads as %s', (value, radius) => {
    expect(radiusOf(value)).toBe(radius)
  })

  it.each<[number | string, number | string, Reading | null]>([
    [31.2, '121.5', { lat: 31.2, lng: 121.5, accuracy: null }],
    ['', 121.5, null],
    [91, 0, null],
    ['north', 0, null],
  ])('position %j, %j reads as %j', (lat, lng, reading) => {
    expect(readingOf(lat, lng)).toEqual(reading)
  })
})
