import type { AdminLog, AdminSession, ExportFile } from '@vantorel/contract'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { grantRole } from '../../src/admin/commands.js'
import { detailsText } from '../../src/domain/logSheet.js'
import { formatTime } from '../../src/time.js'
import { freshPhone, password, signUp } from '../accounts/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'

const group = (name: string, team: string, am = '', pm = '') => ({
  childProjectName: name,
  team,
  content: '',
  amPersonCount: am,
  pmPersonCount: pm,
})
const safeBuild = (content: string, matter = '') =>
  ({
    code: '1',
    content,
    matter,
    acceptance: '',
    checkRecord: '',
    inOutInfo: '',
    otherInfo: '',
    qualityAndSafeInfo: '',
    reviewData: '',
  }) as const

it.each<[string, Parameters<typeof detailsText>[0], string]>([
  [
    'a meeting, under the form labels without their colons',
    { code: '3', content: '布置下月任务', hostName: '陈思远', personCount: '' },
    '主持人：陈思远\n会议内容：布置下月任务',
  ],
  [
    'a registration: its kind and item as text, never JSON',
    {
      code: '4',
      logType: '2',
      content: JSON.stringify({ name: '塔吊', model: 'QTZ80', num: 1, remark: '' }),
    },
    '登记类型：设备使用登记\n名称：塔吊\n型号：QTZ80\n数量：1',
  ],
  ['a registration with nothing in it', { code: '4', logType: '', content: '' }, ''],
  [
    'a construction log: the groups numbered, empty ones left out, then the areas',
    safeBuild(
      JSON.stringify([group('主体结构', '木工班', '8', '9'), group('', ''), group('砌体', '')]),
      '塔吊限位',
    ),
    '今日主要工作内容：\n（1）分部分项工程名称：主体结构，工作班组：木工班，工作人数（上午）：8，工作人数（下午）：9\n' +
      '（3）分部分项工程名称：砌体\n本日存在问题及急需解决的事项：塔吊限位',
  ],
  ['a construction log whose groups are no list', safeBuild('旧格式内容'), '今日主要工作内容：旧格式内容'],
  ['no log', undefined, ''],
])('should describe %s as its writer saw it', (_, fields, text) => {
  expect(detailsText(fields)).toBe(text)
})

forEachDialect('construction logs in the back office', (dialect) => {
  let t: TestApp
  let token: string
  const office = <T>(path: string, body: Record<string, unknown>) =>
    t.call<T>(`/admin/api/${path}`, body, token)

  beforeAll(async () => {
    t = await buildTestApp({ dialect, demo: true })
    const phone = await signUp(t, freshPhone(), '4')
    await grantRole(t.deps.db, phone, '1')
    token = (await t.call<AdminSession>('/admin/api/login', { phone, password })).body.data!.token
  })
  afterAll(() => t.close())

  it('should list the logs by project, template, state and month', async () => {
    const stored = await t.deps.db
      .selectFrom('logs')
      .select(['id', 'project_id', 'code', 'audit_state', 'created_at'])
      .execute()
    expect(stored.length).toBeGreaterThan(0)
    const all = await office<AdminLog[]>('logs/list', { pageSize: 0 })
    expect(all.body.pageInfo?.totalCount).toBe(stored.length)
    const [sample] = stored
    const month = formatTime(Number(sample.created_at), t.settings.timeZone).slice(0, 7)
    const narrowed = await office<AdminLog[]>('logs/list', {
      pageSize: 0,
      projectId: sample.project_id,
      code: sample.code,
      state: sample.audit_state,
      month,
    })
    const expected = stored.filter(
      (l) =>
        l.project_id === sample.project_id &&
        l.code === sample.code &&
        l.audit_state === sample.audit_state &&
        formatTime(Number(l.created_at), t.settings.timeZone).startsWith(month),
    )
    expect(narrowed.body.data!.map((l) => l.id).sort()).toEqual(expected.map((l) => l.id).sort())
    expect(narrowed.body.data!.every((l) => l.details !== '' || l.code === '4')).toBe(true)
  })

  it('should export the listed logs as a workbook and as CSV with a byte-order mark', async () => {
    const all = (await office<AdminLog[]>('logs/list', { pageSize: 0 })).body.data!
    const xlsx = (await office<ExportFile>('logs/export', { format: 'xlsx' })).body.data!
    const book = new ExcelJS.Workbook()
    const bytes = Buffer.from(xlsx.base64, 'base64')
    await book.xlsx.load(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    )
    const rows = (book.getWorksheet('日志')!.getSheetValues().filter(Boolean) as unknown[][]).slice(1)
    expect(rows.map((r) => `${r[2]} ${r[4]} ${r[7]}`)).toEqual(
      all.map(
        (l) =>
          `${l.typeName} ${l.authorPhone} ${{ waiting: '待审核', approved: '已通过', rejected: '未通过' }[l.state]}`,
      ),
    )
    const csv = Buffer.from(
      (await office<ExportFile>('logs/export', { format: 'csv' })).body.data!.base64,
      'base64',
    )
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    expect(csv.subarray(3).toString('utf8').split('\r\n')[0]).toBe(
      '项目,类型,填写人,手机号,填写时间,审核人,状态,审核时间,审核意见,未通过原因,提交次数,内容,现场照片',
    )
  })

  it('should write the content as text, remarks and reasons apart, and each photo as a link', async () => {
    const xlsx = (await office<ExportFile>('logs/export', { format: 'xlsx' })).body.data!
    const book = new ExcelJS.Workbook()
    const bytes = Buffer.from(xlsx.base64, 'base64')
    await book.xlsx.load(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    )
    const sheet = book.getWorksheet('日志')!
    const header = (sheet.getRow(1).values as unknown[]).slice(1)
    const at = (name: string) => header.indexOf(name) + 1
    const rows = Array.from({ length: sheet.rowCount - 1 }, (_, i) => sheet.getRow(i + 2))
    const byType = (type: string) => rows.find((r) => r.getCell(at('类型')).text === type)!

    for (const row of rows) expect(row.getCell(at('内容')).text).not.toMatch(/[[{"]/)
    expect(byType('施工日志').getCell(at('内容')).text).toMatch(
      /^今日主要工作内容：\n（1）分部分项工程名称：幕墙单元板块更换，工作班组：/,
    )
    expect(byType('材料设备使用登记').getCell(at('内容')).text).toContain(
      '登记类型：材料使用登记\n名称：硅酮结构密封胶',
    )

    const mended = byType('安全日志')
    expect([at('审核意见'), at('未通过原因'), at('提交次数')].map((c) => mended.getCell(c).text)).toEqual([
      '记录完整，整改及时。',
      '第1次：请补充吊篮班前检查的现场照片。',
      '2',
    ])
    const rejected = byType('材料设备使用登记')
    expect([at('审核意见'), at('未通过原因')].map((c) => rejected.getCell(c).text)).toEqual([
      '',
      '数量与进场验收单不符，请核对后重新登记。',
    ])

    const links = [0, 1].map(
      (i) => byType('施工日志').getCell(at('现场照片') + i).value as { hyperlink?: string },
    )
    expect(links.map((l) => l.hyperlink)).toEqual([
      expect.stringMatching(/^https?:\/\/.+\/files\/log\/team-site-2\.png$/),
      expect.stringMatching(/\/files\/log\/team-site-3\.png$/),
    ])
  })
})
