import { describe, expect, it } from 'vitest'
import type { CheckRecord } from '@vantorel/contract'
import { dayjs } from '../../../src/core/dates'
import { settings } from '../../../src/core/settings'
import { ruleTimeText, shownTime } from '../../../src/pages/clockIn/ruleTime'
import { stampLines } from '../../../src/pages/clockIn/stampLines'
import { createFakeService, ok } from '../../support/fakeService'
import { mountScreen, settle } from '../../support/mountScreen'

const record = (id: string, checkPhoto: string, checkStatus: number): CheckRecord => ({
  id,
  userName: '王建军',
  checkPhoto,
  address: '',
  checkTime: '2025-03-05 14:07:00',
  checkStatus,
})

describe('clockInLog', () => {
  it('stays blank until answered, then lists the rows with their verdicts and photos', async () => {
    const service = createFakeService().on(
      '/check/myCheckList',
      ok([
        record('a', 'https://cdn.example/p.jpg', 1),
        { ...record('b', '/files/clockIn/q.jpg', 2), sentLate: true },
      ]),
    )
    service.hold()
    const screen = await mountScreen('pages/clockIn/clockInLog', {
      service,
      user: { uuid: 'u1', token: 't' },
    })
    expect(screen.wrapper.find('.clock-in-log').text()).toBe('')
    service.releaseAll()
    await settle()
    const rows = screen.wrapper.findAll('.check-row')
    expect(rows.map((r) => r.find('.check-row__verdict').text())).toEqual(['正常打卡', '异常打卡离线打卡'])
    expect(rows[0].find('.check-row__time').text()).toBe('03月05日 14:07')
    const photos = rows.map((r) => r.find('img').attributes('src'))
    expect(photos).toEqual(['https://cdn.example/p.jpg', `${settings.imgUrl}/files/clockIn/q.jpg`])
  })
})

describe('clockInLog rows', () => {
  it('give a recent clock-in its clock time beside its age, and name its project', async () => {
    const recent = dayjs().subtract(3, 'minute')
    const service = createFakeService().on(
      '/check/myCheckList',
      ok([
        { ...record('a', '', 1), checkTime: recent.format('YYYY-MM-DD HH:mm:ss'), projectName: '上海中心' },
      ]),
    )
    const screen = await mountScreen('pages/clockIn/clockInLog', {
      service,
      user: { uuid: 'u1', token: 't' },
    })
    await settle()
    const row = screen.wrapper.find('.check-row')
    expect(row.find('.check-row__time').text()).toBe(`3 分钟前 · ${recent.format('MM月DD日 HH:mm')}`)
    expect(row.find('.check-row__project').text()).toBe('上海中心')
  })
})

describe('the rule times and the photo stamp', () => {
  it('writes a start on 1970-01-01 and an end on 2050-01-01, and shows HH:mm', () => {
    expect(ruleTimeText('checkIntoTime', '08', '05')).toBe('1970-01-01 08:05:00')
    expect(ruleTimeText('checkExitTime', 17, 0)).toBe('2050-01-01 17:00:00')
    expect(shownTime('1970-01-01 08:05:00')).toBe('08:05')
    expect(shownTime('')).toBe('')
  })

  it('stamps the time, the project and the position', () => {
    const at = new Date(2026, 0, 5, 8, 1, 9)
    expect(
      stampLines({ at, projectName: '上海中心', position: { lat: 31.2353, lng: 121.5008 }, accuracy: 14.6 }),
    ).toEqual(['2026-01-05 08:01:09', '上海中心', '位置：31.23530, 121.50080（精度约15米）'])
    expect(
      stampLines({ at, projectName: null, position: { lat: 0, lng: 0 }, accuracy: null }).slice(1),
    ).toEqual(['无项目', '位置：未定位'])
  })
})
