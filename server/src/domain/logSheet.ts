import type { AdminLog, ExportFile, LogCode } from '@vantorel/contract'
import ExcelJS from 'exceljs'
import type { Deps } from '../deps.js'
import { templateFieldsOf, type TemplateFields } from '../repositories/logs.js'
import { listAllLogs, type LogQuery } from '../repositories/officeProjects.js'
import { formatTime } from '../time.js'
import type { PageWindow } from './paging.js'
import { inertText, monthRange } from './attendanceSheet.js'
import { logTypeName } from './logRules.js'
import { personName } from '../personName.js'

/** An export holds at most this many logs; narrower filters take the rest. */
export const exportCap = 5000

const stateNames = { waiting: '待审核', approved: '已通过', rejected: '未通过' } as const

/** The labels of each template's fields, in the order its form shows them. */
const fieldLabels: {
  [C in TemplateFields['code']]: [Exclude<keyof Extract<TemplateFields, { code: C }>, 'code'>, string][]
} = {
  '1': [
    ['content', '施工内容'],
    ['matter', '施工问题'],
    ['qualityAndSafeInfo', '质量安全情况'],
    ['checkRecord', '检查记录'],
    ['acceptance', '验收情况'],
    ['inOutInfo', '进出场情况'],
    ['reviewData', '资料情况'],
    ['otherInfo', '其他'],
  ],
  '2': [
    ['weather', '天气'],
    ['content', '施工内容'],
    ['safeInfoRecord', '安全检查记录'],
    ['dangerStep', '危险源'],
    ['safeDangerStep', '安全隐患措施'],
    ['tempSafeStep', '临时安全措施'],
    ['rectificationPersonName', '整改负责人'],
    ['otherRecord', '其他记录'],
  ],
  '3': [
    ['hostName', '主持人'],
    ['personCount', '参会人数'],
    ['content', '会议内容'],
  ],
  '4': [
    ['logType', '类别'],
    ['content', '登记内容'],
  ],
}

/** The template's filled-in fields, "名称：内容" one a line. */
export function detailsText(fields: TemplateFields | undefined): string {
  if (!fields) return ''
  const labels = fieldLabels[fields.code] as [string, string][]
  const values = fields as unknown as Record<string, string>
  return labels
    .map(([key, label]) => {
      let value = String(values[key] ?? '').trim()
      if (fields.code === '4' && key === 'logType')
        value = value === '1' ? '材料' : value === '2' ? '设备' : ''
      return value === '' || value === '[]' || value === '{}' ? '' : `${label}：${value}`
    })
    .filter(Boolean)
    .join('\n')
}

export interface LogFilterInput {
  projectId?: string
  code?: string
  state?: 'waiting' | 'approved' | 'rejected'
  month?: string
}

export function logQueryOf(input: LogFilterInput, timeZone: string): LogQuery {
  const range = input.month ? monthRange(input.month, timeZone) : null
  return {
    projectId: input.projectId ? input.projectId : null,
    code: input.code ? input.code : null,
    state: input.state ?? null,
    from: range?.from ?? null,
    to: range?.to ?? null,
  }
}

export async function adminLogs(deps: Deps, query: LogQuery, window: PageWindow | null): Promise<AdminLog[]> {
  const rows = await listAllLogs(deps.db, query, window)
  const time = (ms: number | null) => (ms === null ? '' : formatTime(Number(ms), deps.settings.timeZone))
  return Promise.all(
    rows.map(async (r) => ({
      id: r.id,
      projectId: r.project_id,
      projectName: r.project_name,
      code: r.code,
      typeName: logTypeName(r.code),
      authorName: personName({ real_name: r.a_real_name, user_name: r.a_user_name }),
      authorPhone: r.a_phone,
      reviewerName:
        r.r_real_name === null
          ? ''
          : personName({ real_name: r.r_real_name, user_name: r.r_user_name ?? '' }),
      state: r.audit_state,
      reason: r.audit_reason,
      createTime: time(r.created_at),
      auditTime: time(r.audited_at),
      details: detailsText(await templateFieldsOf(deps.db, r.id, r.code as LogCode)),
    })),
  )
}

const header = [
  '项目',
  '类型',
  '填写人',
  '手机号',
  '填写时间',
  '审核人',
  '状态',
  '审核时间',
  '未通过原因',
  '内容',
]
const rowOf = (l: AdminLog) => [
  l.projectName,
  l.typeName,
  l.authorName,
  l.authorPhone,
  l.createTime,
  l.reviewerName,
  stateNames[l.state],
  l.auditTime,
  l.reason,
  l.details,
]

function csvField(text: string): string {
  const safe = inertText(text)
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

export async function logExport(
  deps: Deps,
  input: LogFilterInput,
  format: 'xlsx' | 'csv',
): Promise<ExportFile> {
  const logs = await adminLogs(deps, logQueryOf(input, deps.settings.timeZone), {
    limit: exportCap,
    offset: 0,
  })
  const base = `日志-${input.month || '全部'}`
  if (format === 'csv') {
    const lines = [header, ...logs.map(rowOf)].map((row) => row.map(csvField).join(','))
    const bytes = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from(`${lines.join('\r\n')}\r\n`, 'utf8'),
    ])
    return { fileName: `${base}.csv`, mime: 'text/csv; charset=utf-8', base64: bytes.toString('base64') }
  }
  const book = new ExcelJS.Workbook()
  book.creator = 'Vantorel'
  const sheet = book.addWorksheet('日志')
  sheet.addRow(header).font = { bold: true }
  for (const log of logs) sheet.addRow(rowOf(log))
  sheet.views = [{ state: 'frozen', ySplit: 1 }]
  sheet.columns.forEach((c) => (c.width = 16))
  sheet.getColumn(10).width = 60
  sheet.getColumn(10).alignment = { wrapText: true, vertical: 'top' }
  return {
    fileName: `${base}.xlsx`,
    mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    base64: Buffer.from(await book.xlsx.writeBuffer()).toString('base64'),
  }
}
