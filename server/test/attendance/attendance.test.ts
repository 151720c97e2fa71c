import type { CheckRecord, CheckRule, UploadAnswer } from '@vantorel/contract'
import { existsSync } from 'node:fs'
import { join as joinPath } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sweepUploads } from '../../src/files/sweep.js'
import { uploadRoot } from '../../src/files/storedFile.js'
import { parseLocalTime } from '../../src/time.js'
import { multipart, png } from '../files/samples.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { createProject, join, person, site, type Person } from '../projects/fixtures.js'

// Along a meridian the great circle is R·Δφ: a reading an exact number of metres north of the site.
const north = (metres: number) => ({
  lat: site.lat + metres / ((6_371_008.8 * Math.PI) / 180),
  lng: site.lng,
})
const rule = { radius: '300', checkIntoTime: '1970-01-01 07:00:00', checkExitTime: '2050-01-01 18:00:00' }

forEachDialect('attendance', (dialect) => {
  let t: TestApp
  let manager: Person
  let worker: Person
  let outsider: Person
  let projectId: string
  const at = (local: string) => t.clock.set(parseLocalTime(local, t.settings.timeZone)!)

  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    manager = await person(t, '陈经理', '4')
    worker = await person(t, '王师傅', '2')
    outsider = await person(t, '赵路人', '4')
    projectId = (await createProject(t, manager)).id
    expect((await join(t, worker, projectId, manager.id)).body.code).toBe(200)
  })
  afterAll(() => t.close())

  const range = (who: Person, fields: Record<string, unknown>) =>
    t.call<string>('/check/checkRange', { checkTime: '2000-01-01 09:00:00', projectId, ...fields }, who.token)
  const clockIn = (who: Person, fields: Record<string, unknown>) =>
    t.call('/check/check', { address: '', checkPhoto: '', checkStatus: 1, projectId, ...fields }, who.token)
  const dayList = (who: Person, day: string, extra: Record<string, unknown> = {}) =>
    t.call<CheckRecord[]>(
      '/check/checkList',
      { currPage: 0, pageSize: 0, startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59`, ...extra },
      who.token,
    )
  /** Uploads a photo as the app does, with the uploader's token. */
  async function uploadPhoto(bath = 'clockIn', who: Person = worker): Promise<string> {
    const { payload, headers } = multipart([
      { name: 'file', value: png, filename: 'p.png', type: 'image/png' },
      { name: 'bath', value: bath },
    ])
    const answer = await t.app.inject({
      method: 'POST',
      url: '/upload',
      payload,
      headers: { ...headers, authorization: `Bearer ${who.token}` },
    })
    return (JSON.parse(answer.body) as { data: UploadAnswer }).data.fileUrl
  }

  describe('the rule', () => {
    it('should answer no rule, then keep one rule per project, refusing bad input in form order', async () => {
      const detail = () =>
        t.call<CheckRule | null>('/check/checkDetailByProject', { projectId }, worker.token)
      expect((await detail()).body).toMatchObject({ code: 200, data: null })
      expect((await range(worker, north(0))).body.data).toBe('该项目尚未设置考勤规则，请联系项目管理人员')

      const refusals: [Record<string, unknown>, string][] = [
        [{ checkIntoTime: '' }, '请选择开始时间'],
        [{ checkExitTime: '2050-01-01 25:00:00' }, '请选择结束时间'],
        [{ checkExitTime: '2050-01-01 07:00:00' }, '开始时间与结束时间不能相同'],
        [{ radius: '' }, '请输入正确的考勤半径（米）'],
        [{ radius: '-20' }, '请输入正确的考勤半径（米）'],
        [{ radius: '三百' }, '请输入正确的考勤半径（米）'],
        [{ graceMinutes: '-1' }, '迟到宽限应为0到180之间的整数（分钟）'],
        [{ graceMinutes: '2.5' }, '迟到宽限应为0到180之间的整数（分钟）'],
        [{ graceMinutes: 181 }, '迟到宽限应为0到180之间的整数（分钟）'],
      ]
      for (const [change, msg] of refusals) {
        const answer = await t.call('/check/addCheck', { projectId, ...rule, ...change }, manager.token)
        expect(answer.body, JSON.stringify(change)).toEqual({ code: 401, msg })
      }
      // add_check is the manager's; membership is checked for everyone.
      expect((await t.call('/check/addCheck', { projectId, ...rule }, worker.token)).body).toEqual({
        code: 401,
        msg: '没有权限',
      })
      expect((await t.call('/check/addCheck', { projectId, ...rule }, outsider.token)).body).toEqual({
        code: 401,
        msg: '您不是该项目的成员',
      })

      expect((await t.call('/check/addCheck', { projectId, ...rule }, manager.token)).body).toMatchObject({
        code: 200,
        data: true,
      })
      expect((await t.call('/check/addCheck', { projectId, ...rule }, manager.token)).body).toEqual({
        code: 401,
        msg: '该项目已有考勤规则，请直接修改',
      })
      const stored = (await detail()).body.data!
      // A rule added without a grace gets five minutes.
      expect(stored).toEqual({ id: expect.any(String), projectId, ...rule, graceMinutes: 5 })

      const changed = { ...stored, radius: 500, checkIntoTime: '1970-01-01 08:05:00', graceMinutes: '10' }
      expect((await t.call('/check/updateCheck', changed, manager.token)).body).toMatchObject({ data: true })
      expect((await detail()).body.data).toEqual({ ...changed, radius: '500', graceMinutes: 10 })
      // A change that does not carry the grace keeps it.
      const { graceMinutes: _kept, ...withoutGrace } = changed
      expect((await t.call('/check/updateCheck', withoutGrace, manager.token)).body).toMatchObject({
        data: true,
      })
      expect((await detail()).body.data).toMatchObject({ graceMinutes: 10 })
      expect((await t.call('/check/updateCheck', { ...changed, id: 'nope' }, manager.token)).body.msg).toBe(
        '考勤规则不存在',
      )
      expect((await t.call('/check/updateCheck', stored, manager.token)).body.data).toBe(true)
      expect(
        (await t.call<CheckRule | null>('/check/checkDetailByProject', { projectId }, outsider.token)).body
          .msg,
      ).toBe('您不是该项目的成员')
    })
  })

  describe('the verdict', () => {
    it.each<[string, string, { lat: number; lng: number }, number | undefined, string]>([
      ['inside', '2026-01-06 09:00:00', north(120), undefined, '正常打卡'],
      [
        'outside by distance',
        '2026-01-06 09:00:00',
        north(320),
        undefined,
        '不在打卡范围内，距项目现场约320米',
      ],
      [
        'before the start',
        '2026-01-06 06:59:00',
        north(10),
        undefined,
        '未到打卡时间（打卡时间07:00-18:00）',
      ],
      ['after the end', '2026-01-06 18:00:01', north(10), undefined, '已过打卡时间（打卡时间07:00-18:00）'],
      [
        'a coarse reading',
        '2026-01-06 09:00:00',
        north(50),
        1500,
        '定位精度不足（约1500米），请到开阔处重试',
      ],
    ])('%s: %s', async (_case, time, position, accuracy, text) => {
      at(time)
      // The service's own clock decides; the time the app sends does not count.
      const answer = await range(worker, { ...position, accuracy })
      expect(answer.body).toEqual({ code: 200, msg: '操作成功', data: text })
    })

    it('should refuse a range check to someone outside the project', async () => {
      expect((await range(outsider, north(0))).body).toEqual({ code: 401, msg: '您不是该项目的成员' })
    })
  })

  describe('clocking in', () => {
    it('should record its own time and verdict whatever the app claims, and list it for the day', async () => {
      const photo = await uploadPhoto()
      at('2026-01-07 08:15:30')
      expect(
        (await clockIn(worker, { ...north(40), checkPhoto: photo, checkTime: '2020-01-01 12:00:00' })).body,
      ).toEqual({
        code: 200,
        msg: '操作成功',
        data: true,
      })
      at('2026-01-07 08:20:00')
      // Claiming a normal clock-in from 320 m away is recorded as abnormal.
      expect((await clockIn(worker, { ...north(320), checkStatus: 1 })).body.data).toBe(true)
      at('2026-01-08 00:00:00')
      expect((await clockIn(manager, { lat: 0, lng: 0, checkStatus: '2' })).body.data).toBe(true)

      const day = await dayList(manager, '2026-01-07')
      expect(day.body).toEqual({
        code: 200,
        msg: '操作成功',
        pageInfo: { totalCount: 2 },
        data: [
          {
            id: expect.any(String),
            userName: '王师傅',
            checkPhoto: '',
            address: '',
            checkTime: '2026-01-07 08:20:00',
            checkStatus: 2,
            sentLate: false,
          },
          {
            id: expect.any(String),
            userName: '王师傅',
            checkPhoto: photo,
            address: '',
            checkTime: '2026-01-07 08:15:30',
            checkStatus: 1,
            sentLate: false,
          },
        ],
      })
      expect((await dayList(manager, '2026-01-08')).body.data).toHaveLength(1)
      expect((await dayList(manager, '2026-01-07', { currPage: 2, pageSize: 1 })).body).toMatchObject({
        pageInfo: { totalCount: 2 },
        data: [{ checkTime: '2026-01-07 08:15:30' }],
      })

      const mine = await t.get<CheckRecord[]>('/check/myCheckList', {}, worker.token)
      expect(mine.body.data?.map((r) => [r.checkTime, r.checkStatus])).toEqual([
        ['2026-01-07 08:20:00', 2],
        ['2026-01-07 08:15:30', 1],
      ])
    })

    it('should take only a photo the upload stored in the clock-in folder, and members only', async () => {
      const elsewhere = await uploadPhoto('bbs')
      for (const checkPhoto of [
        elsewhere,
        'https://example.com/x.png',
        '/files/clockIn/../user/x.png',
        '/files/clockIn/none.png',
      ])
        expect((await clockIn(worker, { ...north(0), checkPhoto })).body, checkPhoto).toEqual({
          code: 401,
          msg: '打卡照片无效，请重新拍摄',
        })
      expect((await clockIn(outsider, north(0))).body).toEqual({ code: 401, msg: '您不是该项目的成员' })
    })

    it('should keep the photo of a clock-in through the upload sweep, and not a photo never sent', async () => {
      const [kept, dropped] = [await uploadPhoto(), await uploadPhoto()]
      expect((await clockIn(worker, { ...north(0), checkPhoto: kept })).body.data).toBe(true)
      const onDisk = (url: string) =>
        existsSync(joinPath(uploadRoot(t.settings.dataDir), url.slice('/files/'.length)))
      // A photo not sent yet may still come with a clock-in kept offline: it waits that long.
      t.clock.advance((t.settings.uploadOrphanHours + 1) * 3_600_000)
      await sweepUploads(t.deps)
      expect([onDisk(kept), onDisk(dropped)]).toEqual([true, true])
      t.clock.advance(t.settings.clockInPhotoHours * 3_600_000)
      await sweepUploads(t.deps)
      expect([onDisk(kept), onDisk(dropped)]).toEqual([true, false])
    })

    it('should list for check_list holders of the project only, the current project by default', async () => {
      expect((await dayList(worker, '2026-01-07')).body).toEqual({ code: 401, msg: '没有权限' })
      expect((await dayList(outsider, '2026-01-07')).body.data).toEqual([])
      expect((await dayList(outsider, '2026-01-07', { projectId })).body.msg).toBe('您不是该项目的成员')
      expect((await dayList(manager, '3 March')).body.msg).toBe('请选择正确的日期')
    })
  })
  describe('a clock-in sent late', () => {
    const late = (who: Person, fields: Record<string, unknown>) =>
      t.call<{ checkTime: string; checkStatus: number; reason: string }>(
        '/check/checkOffline',
        { checkPhoto: '', projectId, ...north(50), ...fields },
        who.token,
      )
    const hour = 3600 * 1000
    let key = 0
    const nextKey = () => `late-key-${String(++key).padStart(8, '0')}`

    it('should place it by how long ago it was made, judge it then, and list it as sent late', async () => {
      at('2026-01-20 20:00:00')
      const photo = await uploadPhoto()
      // Made at 09:30 by the service's clock, although the phone's own clock is a day behind.
      const phoneNow = parseLocalTime('2026-01-19 20:00:00', t.settings.timeZone)!
      const offlineKey = nextKey()
      const fields = { offlineKey, checkPhoto: photo, madeAt: phoneNow - 10.5 * hour, sentAt: phoneNow }
      const answer = await late(worker, fields)
      expect(answer.body).toEqual({
        code: 200,
        msg: '操作成功',
        data: { checkTime: '2026-01-20 09:30:00', checkStatus: 1, reason: '正常打卡' },
      })
      // Sent again (the answer was lost): the same outcome, nothing more stored.
      at('2026-01-20 20:05:00')
      expect((await late(worker, { ...fields, sentAt: phoneNow + 5 * 60 * 1000 })).body).toEqual(answer.body)

      const day = (await dayList(manager, '2026-01-20')).body.data!
      expect(day.filter((r) => r.checkPhoto === photo)).toEqual([
        expect.objectContaining({ checkTime: '2026-01-20 09:30:00', checkStatus: 1, sentLate: true }),
      ])
      const mine = (await t.get<CheckRecord[]>('/check/myCheckList', {}, worker.token)).body.data!
      expect(mine.filter((r) => r.checkPhoto === photo)).toHaveLength(1)
    })

    it('should judge the position and the rule at the placed time, not at the send', async () => {
      at('2026-01-21 19:00:00')
      const sentAt = Date.now()
      const answer = await late(worker, {
        offlineKey: nextKey(),
        ...north(10),
        madeAt: sentAt - 10 * hour,
        sentAt,
      })
      expect(answer.body.data).toEqual({
        checkTime: '2026-01-21 09:00:00',
        checkStatus: 1,
        reason: '正常打卡',
      })
      const away = await late(worker, { offlineKey: nextKey(), ...north(400), madeAt: sentAt - hour, sentAt })
      expect(away.body.data).toMatchObject({ checkTime: '2026-01-21 18:00:00', checkStatus: 2 })
      expect(away.body.data?.reason).toContain('不在打卡范围内')
    })

    it('should refuse, saying why, one that is implausible, and store none of them', async () => {
      at('2026-01-27 12:00:00')
      const sentAt = Date.now()
      const before = (await t.get<CheckRecord[]>('/check/myCheckList', {}, worker.token)).body.data!.length
      const refusals: [Record<string, unknown>, string][] = [
        [{ madeAt: sentAt + 10 * 60 * 1000 }, '离线打卡的时间晚于提交时间，未被接受'],
        [{ madeAt: sentAt - 73 * hour }, '离线打卡已超过72小时，未被接受'],
        [{ checkPhoto: '/files/bbs/x.png', madeAt: sentAt - hour }, '打卡照片无效，请重新拍摄'],
        [{ projectId: 'nope', madeAt: sentAt - hour }, '您不是该项目的成员'],
      ]
      for (const [change, msg] of refusals) {
        const answer = await late(worker, { offlineKey: nextKey(), sentAt, ...change })
        expect(answer.body, JSON.stringify(change)).toEqual({ code: 401, msg })
      }
      // The latest clock-in is the one placed at 2026-01-21 18:00.
      at('2026-01-21 20:00:00')
      const early = await late(worker, {
        offlineKey: nextKey(),
        madeAt: Date.now() - 3 * hour,
        sentAt: Date.now(),
      })
      expect(early.body).toEqual({ code: 401, msg: '离线打卡的时间早于上一次打卡，未被接受' })
      const after = (await t.get<CheckRecord[]>('/check/myCheckList', {}, worker.token)).body.data!.length
      expect(after).toBe(before)
      expect((await late(outsider, { offlineKey: nextKey(), madeAt: 0, sentAt: 0 })).body.msg).toBe(
        '您不是该项目的成员',
      )
    })

    it('should refuse a malformed key', async () => {
      const answer = await late(worker, { offlineKey: 'short', madeAt: 0, sentAt: 0 })
      expect(answer.body.code).toBe(400)
    })
  })
})
