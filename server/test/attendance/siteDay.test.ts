/*
 * Follows one project through a single working day and checks how it is summed up for the manager,
 * for a month's marks and for a worker's own view. The first test makes all the clock-ins and the
 * later ones only read them, so the order of the tests matters. Four members each stand for one
 * case: on time, late and leaving early, away from the site, and absent.
 */
import type { CheckRecord, DayMark, PersonDay, SiteDay } from '@vantorel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseLocalTime } from '../../src/time.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { createProject, join, person, site, type Person } from '../projects/fixtures.js'

/**
 * A degree of latitude is about 111 kilometres, so this is some 33 metres from the site, well
 * inside the radius of 300, and the next one about 1.1 kilometres, well outside.
 */
const near = { lat: site.lat + 0.0003, lng: site.lng }
const far = { lat: site.lat + 0.01, lng: site.lng }
const day = '2026-03-10'

forEachDialect('the site day', (dialect) => {
  let t: TestApp
  let manager: Person
  let early: Person
  let late: Person
  let missing: Person
  let outsider: Person
  let projectId: string
  const at = (time: string) => t.clock.set(parseLocalTime(`${day} ${time}`, t.settings.timeZone)!)
  const clockIn = (who: Person, position = near) =>
    t.call('/check/check', { address: '', checkPhoto: '', checkStatus: 1, projectId, ...position }, who.token)
  const range = (who: Person) => t.call<string>('/check/checkRange', { projectId, ...near }, who.token)
  // The fields come last, so a test can replace the day, or pass an undefined projectId to leave
  // the project out.
  const dayOf = (who: Person, fields: Record<string, unknown> = {}) =>
    t.call<SiteDay>('/check/checkDay', { day, projectId, ...fields }, who.token)

  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    // Everyone is a member before the day's start.
    t.clock.set(parseLocalTime(`${day} 05:00:00`, t.settings.timeZone)!)
    manager = await person(t, '陈经理', '4')
    early = await person(t, '王早到', '2')
    late = await person(t, '李迟到', '2')
    missing = await person(t, '赵缺勤', '2')
    outsider = await person(t, '钱路人', '4')
    projectId = (await createProject(t, manager)).id
    // The manager is a member through creating the project, and the outsider is left out on
    // purpose.
    for (const p of [early, late, missing])
      expect((await join(t, p, projectId, manager.id)).body.code).toBe(200)
    // With a start of 07:00 and a grace of 10 minutes, arriving at 07:02 is on time and at 07:25
    // is late.
    const rule = {
      projectId,
      radius: '300',
      checkIntoTime: '1970-01-01 07:00:00',
      checkExitTime: '2050-01-01 17:00:00',
      graceMinutes: 10,
    }
    expect((await t.call('/check/addCheck', rule, manager.token)).body.code).toBe(200)
  })
  afterAll(() => t.close())

  it('should take a clock-in after the end as the departure of someone who arrived that day', async () => {
    at('07:02:00')
    expect((await clockIn(early)).body.data).toBe(true)
    at('07:25:00')
    expect((await clockIn(late)).body.data).toBe(true)
    at('12:00:00')
    expect((await clockIn(manager, far)).body.data).toBe(true)
    at('17:40:00')
    // After the end at 17:00, yet normal, because this person arrived at 07:02. The same question
    // from someone with no arrival is turned down below.
    expect((await range(early)).body.data).toBe('正常打卡')
    expect((await clockIn(early)).body.data).toBe(true)
    // Nobody can arrive after the end: that stays abnormal.
    expect((await range(missing)).body.data).toBe('已过打卡时间（打卡时间07:00-17:00）')
    // The clock steps back from 17:40. That does no harm, since this person's own clock-ins still
    // run forward, from 07:25 to 16:00, and leaving an hour before the end is what makes the
    // departure early.
    at('16:00:00')
    expect((await clockIn(late)).body.data).toBe(true)
  })

  it("should list every member's day with arrival, departure, hours, late, early and absent", async () => {
    at('20:00:00')
    const answer = (await dayOf(manager)).body
    expect(answer.code, answer.msg).toBe(200)
    const seen = answer.data!
    expect([seen.projectName, seen.day, seen.worked, seen.rule]).toEqual([
      site.name,
      day,
      true,
      { start: '07:00', end: '17:00', graceMinutes: 10 },
    ])
    // One person can count under several headings: the manager's only clock-in, at noon and far
    // from the site, is present, late and abnormal at once. With the absent one, the three present
    // make up the four members.
    expect(seen.counts).toEqual({ present: 3, late: 2, absent: 1, abnormal: 1, leftEarly: 1 })
    const row = (who: Person) => seen.members.find((m) => m.userId === who.id)!
    const brief = (m: PersonDay) => [m.state, m.arrival, m.departure, m.minutes, m.late, m.leftEarly]
    // From 07:02 to 17:40 is 10 hours 38 minutes, or 638 minutes; from 07:25 to 16:00 in the next
    // row is 515.
    expect(brief(row(early))).toEqual(['present', `${day} 07:02:00`, `${day} 17:40:00`, 638, false, false])
    expect(brief(row(late))).toEqual(['present', `${day} 07:25:00`, `${day} 16:00:00`, 515, true, true])
    // Counted from the start at 07:00, not from the end of the grace, which would give 15.
    expect(row(late).lateMinutes).toBe(25)
    expect(brief(row(missing))).toEqual(['absent', undefined, undefined, undefined, false, false])
    // A single clock-in is an arrival with no departure.
    expect(row(manager)).toMatchObject({ abnormal: true, noDeparture: true, late: true })
    // Oldest first, unlike the clock-in lists, and the departure after the end has the normal
    // status.
    expect(row(early).punches.map((p) => [p.checkTime.slice(11), p.checkStatus])).toEqual([
      ['07:02:00', 1],
      ['17:40:00', 1],
    ])
    // Without a project named it reads the asker's current one.
    expect((await dayOf(manager, { projectId: undefined })).body.data!.counts).toEqual(seen.counts)
  })

  it('should mark the days of a month with clock-ins, and those with an abnormal one', async () => {
    const marks = await t.call<DayMark[]>('/check/checkMarks', { month: '2026-03', projectId }, manager.token)
    // One abnormal clock-in marks the whole day, though the others were normal. Days without
    // clock-ins are left out instead of being listed as empty.
    expect(marks.body.data).toEqual([{ day, abnormal: true }])
    const other = await t.call<DayMark[]>('/check/checkMarks', { month: '2026-02', projectId }, manager.token)
    expect(other.body.data).toEqual([])
  })

  it("should answer the worker's own day and name the project on each own clock-in", async () => {
    // The request names no day, so the service takes it from its clock, which must stand on the
    // day under test.
    at('18:00:00')
    const own = await t.call<{ day: string; person: PersonDay }>(
      '/check/myCheckDay',
      { projectId },
      early.token,
    )
    expect(own.body.data).toMatchObject({
      day,
      person: { state: 'present', arrival: `${day} 07:02:00`, departure: `${day} 17:40:00`, minutes: 638 },
    })
    const mine = (await t.get<CheckRecord[]>('/check/myCheckList', {}, early.token)).body.data!
    expect(mine.map((r) => r.projectName)).toEqual([site.name, site.name])
  })

  // The people are given as functions because this table is built before beforeAll has run, when
  // the variables are still unset.
  it.each<[string, () => Person, Record<string, unknown>, string]>([
    ['a project the asker is not in', () => outsider, {}, '您不是该项目的成员'],
    ['a day that does not exist', () => manager, { day: '2026-02-30' }, '请选择正确的日期'],
    ['a day in another form', () => manager, { day: '2026-3-1' }, '请选择正确的日期'],
  ])('should refuse %s', async (_case, who, fields, msg) => {
    // A refused day must not be shifted to a real one: 30 February is turned down, and so is a
    // date without leading zeros.
    expect((await dayOf(who(), fields)).body).toEqual({ code: 401, msg })
  })

  describe('refusals of the other two', () => {
    it.each<[string, string, () => Person, Record<string, unknown>, string]>([
      [
        'marks of a project the asker is not in',
        '/check/checkMarks',
        () => outsider,
        { month: '2026-03' },
        '您不是该项目的成员',
      ],
      [
        'marks of a month that does not exist',
        '/check/checkMarks',
        () => manager,
        { month: '2026-13' },
        '请选择正确的月份',
      ],
      [
        'the own day in a project one is not in',
        '/check/myCheckDay',
        () => outsider,
        {},
        '您不是该项目的成员',
      ],
    ])('should refuse %s', async (_case, path, who, fields, msg) => {
      expect((await t.call(path, { projectId, ...fields }, who().token)).body).toEqual({ code: 401, msg })
    })
  })
})
