import type { AdminSession, AttendanceMonth, ExportFile } from '@vantorel/contract'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { grantRole } from '../../src/admin/commands.js'
import { attendanceCsv, dayCell, monthRange } from '../../src/domain/attendanceSheet.js'
import { formatTime } from '../../src/time.js'
import { freshPhone, password, signUp } from '../accounts/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'

it.each([
  ['2026-02', 28],
  ['2028-02', 29],
  ['2026-12', 31],
])('should bound the month %s in the service zone, %i days', (month, days) => {
  const range = monthRange(month, 'Asia/Shanghai')
  expect(range.dayCount).toBe(days)
  expect(formatTime(range.from, 'Asia/Shanghai')).toBe(`${month}-01 00:00:00`)
  expect(formatTime(range.to, 'Asia/Shanghai')).toBe(`${month}-${days} 23:59:59`)
})

it('should write CSV with a byte-order mark, quoted cells and names that cannot run as formulas', () => {
  const sheet: AttendanceMonth = {
    projectId: 'p',
    projectName: '项目',
    month: '2026-03',
    dayCount: 2,
    members: [
      {
        userId: 'u',
        name: '=HYPERLINK("x")',
        phone: '13800000002',
        days: [
          [
            { time: '08:00', status: 1, reason: '正常打卡', sentLate: true },
            { time: '18:10', status: 2, reason: '不在打卡范围内', sentLate: false },
          ],
          [{ time: '09:00', status: 2, reason: '不在打卡范围内', sentLate: true }],
        ],
        dayNotes: ['', '迟到120分钟、未签退'],
        normal: 1,
        abnormal: 2,
        late: 2,
        presentDays: 2,
        lateDays: 1,
        leftEarlyDays: 0,
        absentDays: 0,
        abnormalDays: 2,
        minutes: 610,
      },
    ],
  }
  const bytes = attendanceCsv(sheet)
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  expect(bytes.subarray(3).toString('utf8')).toBe(
    '姓名,手机号,1日,2日,出勤天数,迟到天数,早退天数,缺勤天数,异常天数,工时（小时）,离线打卡\r\n' +
      `"'=HYPERLINK(""x"")",13800000002,"08:00 正常（离线打卡）\n18:10 异常（不在打卡范围内）",` +
      `"09:00 异常（离线打卡；不在打卡范围内）\n迟到120分钟、未签退",2,1,0,0,2,10.2,2\r\n`,
  )
  expect(dayCell([])).toBe('')
})

forEachDialect('attendance in the back office', (dialect) => {
  let t: TestApp
  let token: string
  let projectId: string
  let month: string

  beforeAll(async () => {
    t = await buildTestApp({ dialect, demo: true })
    const phone = await signUp(t, freshPhone(), '4')
    await grantRole(t.deps.db, phone, '1')
    token = (await t.call<AdminSession>('/admin/api/login', { phone, password })).body.data!.token
    const first = await t.deps.db
      .selectFrom('clock_ins')
      .select(['project_id', 'checked_at'])
      .orderBy('checked_at')
      .executeTakeFirstOrThrow()
    projectId = first.project_id
    month = formatTime(Number(first.checked_at), t.settings.timeZone).slice(0, 7)
  })
  afterAll(() => t.close())

  it('should export a workbook with one row per member and the verdicts and late marks of the clock-ins', async () => {
    const answer = await t.call<ExportFile>(
      '/admin/api/attendance/export',
      { projectId, month, format: 'xlsx' },
      token,
    )
    expect(answer.body.code, answer.body.msg).toBe(200)
    const file = answer.body.data!
    expect(file.fileName).toMatch(new RegExp(`^考勤-.+-${month}\\.xlsx$`))
    const book = new ExcelJS.Workbook()
    const bytes = Buffer.from(file.base64, 'base64')
    await book.xlsx.load(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    )
    const table = book.getWorksheet('考勤')!
    const rows = table.getSheetValues().filter(Boolean) as unknown[][]
    const { from, to, dayCount } = monthRange(month, t.settings.timeZone)
    const members = await t.deps.db
      .selectFrom('project_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .where('m.project_id', '=', projectId)
      .select(['u.phone'])
      .execute()
    // Header, then one row per member, each named by phone.
    expect(rows[0].slice(1, 4)).toEqual(['姓名', '手机号', '1日'])
    expect(rows[0].length - 1).toBe(2 + dayCount + 7)
    expect(rows[0].at(-1)).toBe('离线打卡')
    expect(
      rows
        .slice(1)
        .map((r) => r[2])
        .sort(),
    ).toEqual(members.map((m) => m.phone).sort())

    const stored = await t.deps.db
      .selectFrom('clock_ins as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .where('c.project_id', '=', projectId)
      .where('c.checked_at', '>=', from)
      .where('c.checked_at', '<=', to)
      .select(['u.phone', 'c.checked_at', 'c.status', 'c.sent_late'])
      .execute()
    expect(stored.length).toBeGreaterThan(0)
    // The demo's week holds a clock-in sent late; the month must carry its mark.
    expect(stored.some((c) => Number(c.sent_late) === 1)).toBe(true)
    const details = book.getWorksheet('打卡明细')!
    const detailRows = details.getSheetValues().filter(Boolean) as unknown[][]
    expect(detailRows[0].at(-1)).toBe('离线打卡')
    const seen = detailRows
      .slice(1)
      .map((r) => `${r[2]} ${r[3]} ${r[4]} ${r[5]} ${r[7]}`)
      .sort()
    const expected = stored
      .map((c) => {
        const at = formatTime(Number(c.checked_at), t.settings.timeZone)
        const verdict = Number(c.status) === 1 ? '正常' : '异常'
        return `${c.phone} ${at.slice(0, 10)} ${at.slice(11, 16)} ${verdict} ${Number(c.sent_late) === 1 ? '是' : '否'}`
      })
      .sort()
    expect(seen).toEqual(expected)
    // The month's table counts days, not clock-ins: each member's days with one, under a day rule.
    const daysByPhone = new Map<string, Set<string>>()
    for (const c of stored) {
      const date = formatTime(Number(c.checked_at), t.settings.timeZone).slice(0, 10)
      daysByPhone.set(c.phone, (daysByPhone.get(c.phone) ?? new Set()).add(date))
    }
    expect(Object.fromEntries(rows.slice(1).map((r) => [r[2], Number(r[2 + dayCount + 1])]))).toEqual(
      Object.fromEntries(members.map((m) => [m.phone, daysByPhone.get(m.phone)?.size ?? 0])),
    )
    const lateTotal = rows.slice(1).reduce((sum, r) => sum + Number(r[2 + dayCount + 7]), 0)
    expect(lateTotal).toBe(stored.filter((c) => Number(c.sent_late) === 1).length)

    // The console's month view marks the same clock-ins and counts them per member.
    const view = await t.call<AttendanceMonth>('/admin/api/attendance/month', { projectId, month }, token)
    const marked = view.body.data!.members.flatMap((m) =>
      m.days
        .flat()
        .filter((e) => e.sentLate)
        .map(() => m.phone),
    )
    expect(marked.sort()).toEqual(
      stored
        .filter((c) => Number(c.sent_late) === 1)
        .map((c) => c.phone)
        .sort(),
    )
    expect(view.body.data!.members.reduce((sum, m) => sum + m.late, 0)).toBe(marked.length)
  })

  it('should decide a waiting work handoff once and write it to the trail', async () => {
    const [a, b] = await t.deps.db
      .selectFrom('project_members')
      .where('project_id', '=', projectId)
      .select('user_id')
      .orderBy('user_id')
      .execute()
    await t.deps.db
      .insertInto('work_changes')
      .values({
        id: 'handoff-1',
        project_id: projectId,
        user_id: a.user_id,
        transfer_person_id: b.user_id,
        status: 'waiting',
        created_at: t.clock.now(),
        reviewed_at: null,
        reviewed_by: null,
      })
      .execute()
    const office = (path: string, body: Record<string, unknown>) => t.call(`/admin/api/${path}`, body, token)
    expect((await office('handoffs/list', { status: 'waiting' })).body).toMatchObject({
      data: [{ id: 'handoff-1', status: 'waiting' }],
      pageInfo: { totalCount: 1 },
    })
    expect((await office('handoffs/decide', { ids: ['handoff-1'], approve: true })).body.data).toEqual({
      changed: 1,
    })
    expect((await office('handoffs/decide', { ids: ['handoff-1'], approve: false })).body.data).toEqual({
      changed: 0,
    })
    expect((await office('handoffs/list', {})).body.data).toMatchObject([
      { id: 'handoff-1', status: 'approved' },
    ])
    expect((await office('audit/list', { action: 'handoff.approve' })).body.pageInfo).toEqual({
      totalCount: 1,
    })
  })

  it('should refuse an unknown project and a month that does not exist', async () => {
    const ask = (body: Record<string, unknown>) => t.call('/admin/api/attendance/month', body, token)
    expect((await ask({ projectId: 'none', month })).body).toEqual({ code: 401, msg: '项目不存在' })
    expect((await ask({ projectId, month: '2026-13' })).body).toEqual({ code: 400, msg: '月份格式不正确' })
  })
})
