import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { controlKit } from '../../src/core/controlKit'
import SignCalendar from '../../src/components/signCalendar/signCalendar.vue'
import { monthGrid, signedDays, weekList, weekTitle } from '../../src/components/signCalendar/calendarModel'

let wrapper: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  // A Thursday.
  vi.setSystemTime(new Date(2026, 11, 24, 9, 0, 0))
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

function open(props: Record<string, unknown> = {}) {
  wrapper = mount(SignCalendar, { props, global: { plugins: [controlKit] } })
  const w = wrapper
  return {
    title: () => w.find('.sign-calendar__title').text(),
    hasPrev: () => w.find('.sign-calendar__prev').exists(),
    hasNext: () => w.find('.sign-calendar__next').exists(),
    prev: async () => {
      await w.find('.sign-calendar__prev').trigger('click')
      await nextTick()
    },
    next: async () => {
      await w.find('.sign-calendar__next').trigger('click')
      await nextTick()
    },
    cells: () => w.findAll('.sign-calendar__cell'),
  }
}

describe('signCalendar in month mode', () => {
  it('offers no later month on the newest and no earlier one on the oldest', async () => {
    const c = open({ months: 3 })
    expect(c.title()).toBe('2026年12月')
    expect([c.hasPrev(), c.hasNext()]).toEqual([true, false])
    await c.prev()
    expect(c.title()).toBe('2026年11月')
    expect([c.hasPrev(), c.hasNext()]).toEqual([true, true])
    await c.prev()
    expect(c.title()).toBe('2026年10月')
    expect([c.hasPrev(), c.hasNext()]).toEqual([false, true])
    await c.next()
    expect(c.title()).toBe('2026年11月')
  })

  it('chooses today at first and raises change with the tapped day, ignoring filler cells', async () => {
    const c = open()
    expect(wrapper!.findAll('.sign-calendar__weekdays span').map((s) => s.text())).toEqual([
      '日',
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
    ])
    // December 2026 starts on a Tuesday: two filler cells, then the 1st.
    expect(c.cells()[0].classes()).toContain('is-filler')
    expect(c.cells()[2].text()).toBe('1')
    expect(wrapper!.find('.is-chosen').text()).toBe('24')

    await c.cells()[0].trigger('click')
    expect(wrapper!.emitted('change')).toBeUndefined()

    await c.cells()[6].trigger('click')
    expect(wrapper!.emitted('change')).toEqual([[{ year: 2026, month: 12, day: 5 }]])
    expect(wrapper!.find('.is-chosen').text()).toBe('5')
  })

  it('marks signed days from the host list and none for an empty one', async () => {
    open({ signList: ['2026-12-03', { year: 2026, month: 12, day: 9 }] })
    expect(wrapper!.findAll('.is-signed').map((s) => s.text())).toEqual(['3', '9'])
    await wrapper!.setProps({ signList: [] })
    expect(wrapper!.findAll('.is-signed')).toHaveLength(0)
  })
})

describe('signCalendar in week mode', () => {
  it('starts on the week of today and has no arrow past either end', async () => {
    const c = open({ type: 'week', months: 1 })
    // Weeks from the one holding 1 December (Sunday 29 November) to the one holding the 24th.
    expect(c.title()).toBe('2026年12月 第4周')
    expect([c.hasPrev(), c.hasNext()]).toEqual([true, false])
    for (let i = 0; i < 3; i++) await c.prev()
    expect(c.title()).toBe('2026年12月 第1周')
    expect([c.hasPrev(), c.hasNext()]).toEqual([false, true])
  })

  it('raises change with the day tapped in the strip', async () => {
    open({ type: 'week', months: 1 })
    const shown = wrapper!.findAll('.van-swipe-item')[3].findAll('.sign-calendar__cell')
    expect(shown.map((s) => s.text())).toEqual(['20', '21', '22', '23', '24', '25', '26'])
    await shown[1].trigger('click')
    expect(wrapper!.emitted('change')).toEqual([[{ year: 2026, month: 12, day: 21 }]])
  })
})

describe('the marks of the host', () => {
  it('dots the days with sign-ins, red where one went wrong, and tells the host each month shown', async () => {
    const c = open({
      months: 2,
      signList: [
        { year: 2026, month: 12, day: 3 },
        { year: 2026, month: 12, day: 4, abnormal: true },
      ],
    })
    const dayCell = (day: number) =>
      c.cells().find((cell) => cell.text() === String(day) && !cell.classes('is-filler'))!
    expect(dayCell(3).classes()).toContain('has-sign')
    expect(dayCell(4).classes()).toContain('has-abnormal')
    expect(dayCell(5).classes()).not.toContain('has-sign')
    await c.prev()
    expect(wrapper!.emitted('month')).toEqual([[{ year: 2026, month: 12 }], [{ year: 2026, month: 11 }]])
  })
})

describe('the calendar grid', () => {
  it('pads a month to whole weeks, Sunday first', () => {
    // February 2026 starts on a Sunday and has exactly four weeks.
    expect(monthGrid(2026, 2, signedDays([])).data).toHaveLength(28)
    const may = monthGrid(2026, 5, signedDays(['2026-05-01']))
    expect(may.data).toHaveLength(42)
    expect(may.data.filter((c) => c.type === 'day')).toHaveLength(31)
    expect(may.data[5]).toMatchObject({ day: 1, type: 'day', isSign: true })
  })

  it('counts a week running over a month end in the new month', () => {
    const [week] = weekList(new Date(2026, 10, 30), new Date(2026, 10, 30), signedDays([]))
    expect(week[0]).toMatchObject({ month: 11, day: 29 })
    expect(weekTitle(week)).toEqual({ year: 2026, month: 12, week: 1 })
  })
})
