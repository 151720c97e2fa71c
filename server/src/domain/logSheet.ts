import {
  byDayLabels,
  byMonthLabels,
  deviceItemLabels,
  deviceKindLabel,
  deviceKinds,
  logPhotosLabel,
  safeBuildLabels,
  workGroupLabels,
  workGroupsTitle,
  type AdminLog,
  type ExportFile,
  type LogCode,
} from '@vantorel/contract'
import ExcelJS from 'exceljs'
import type { Deps } from '../deps.js'
import { listAllLogs, photoList, type LogQuery } from '../repositories/logs.js'
import { rejectionsOf } from '../repositories/logReviews.js'
import { templateFieldsOf, type TemplateFields } from '../repositories/logTemplates.js'
import { formatTime } from '../time.js'
import type { PageWindow } from './paging.js'
import { inertText, monthRange } from './attendanceSheet.js'
import { logTypeName } from './logRules.js'
import { personName } from '../personName.js'

/** An export holds at most this many logs; narrower filters take the rest. */
export const exportCap = 5000

const stateNames = { waiting: '待审核', approved: '已通过', rejected: '未通过' } as const

/** A form label as a heading of its value: without the colon the form puts after it. */
const heading = (label: string) => label.replace(/[:：]\s*$/, '')

/** Fields the app's form never shows; kept in the export under their own names when filled in. */
const unshownByDay = [
  ['weather', '天气'],
  ['tempSafeStep', '临时安全措施'],
] as const

function parsed(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

const valueText = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''

/** "名称：内容" for the filled-in ones of `labels`, read from `record`. */
function labelledLines(record: Record<string, unknown>, labels: readonly { key: string; label: string }[]) {
  return labels.flatMap(({ key, label }) => {
    const value = valueText(record[key])
    return value === '' ? [] : [`${heading(label)}：${value}`]
  })
}

/** The construction log's work content groups, one a line, numbered; the stored text as it is when it holds no list. */
function workGroupLines(content: string): string[] {
  if (content.trim() === '') return []
  const groups = parsed(content)
  if (!Array.isArray(groups)) return [`${workGroupsTitle}：${content}`]
  const lines = groups.flatMap((group, index) => {
    const record = typeof group === 'object' && group !== null ? (group as Record<string, unknown>) : {}
    const parts = labelledLines(record, workGroupLabels)
    return parts.length === 0 ? [] : [`（${index + 1}）${parts.join('，')}`]
  })
  return lines.length === 0 ? [] : [`${workGroupsTitle}：`, ...lines]
}

/** A registration's item under the form's labels; the stored text as it is when it holds no record. */
function deviceItemLines(content: string): string[] {
  if (content.trim() === '') return []
  const item = parsed(content)
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return [`登记内容：${content}`]
  return labelledLines(item as Record<string, unknown>, deviceItemLabels)
}

/** The template's filled-in fields as its writer saw them, one a line; no JSON. */
export function detailsText(fields: TemplateFields | undefined): string {
  if (!fields) return ''
  const record = fields as unknown as Record<string, unknown>
  let lines: string[]
  switch (fields.code) {
    case '1':
      lines = [...workGroupLines(fields.content), ...labelledLines(record, safeBuildLabels)]
      break
    case '2':
      lines = [
        ...labelledLines(record, byDayLabels),
        ...labelledLines(
          record,
          unshownByDay.map(([key, label]) => ({ key, label })),
        ),
      ]
      break
    case '3':
      lines = labelledLines(record, byMonthLabels)
      break
    case '4': {
      const kind = fields.logType === '' ? '' : deviceKinds[fields.logType]
      lines = [...(kind === '' ? [] : [`${deviceKindLabel}：${kind}`]), ...deviceItemLines(fields.content)]
      break
    }
  }
  return lines.join('\n')
}

/** The reasons of a log's rejections, each round named once there were several. */
export function rejectionText(
  rejections: readonly { round: number; reason: string }[],
  rounds: number,
): string {
  return rejections
    .filter((r) => r.reason.trim() !== '')
    .map((r) => (rounds > 1 ? `第${r.round}次：${r.reason}` : r.reason))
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
  const rejections = await rejectionsOf(
    deps.db,
    rows.map((r) => r.id),
  )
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
      reason: rejectionText(rejections.get(r.id) ?? [], Number(r.round)),
      remark: r.audit_state === 'approved' ? r.audit_reason : '',
      createTime: time(r.created_at),
      auditTime: time(r.audited_at),
      details: detailsText(await templateFieldsOf(deps.db, r.id, r.code as LogCode)),
      photos: photoList(r.photos),
      round: Number(r.round),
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
  '审核意见',
  '未通过原因',
  '提交次数',
  '内容',
  logPhotosLabel,
]
const contentColumn = header.indexOf('内容') + 1
const photosColumn = header.indexOf(logPhotosLabel) + 1

/** A photo's public address, for a reader of the file outside the console. */
const photoAddress = (deps: Deps, path: string) => `${deps.settings.publicUrl.replace(/\/$/, '')}${path}`

const rowOf = (l: AdminLog, photos: readonly string[]) => [
  l.projectName,
  l.typeName,
  l.authorName,
  l.authorPhone,
  l.createTime,
  l.reviewerName,
  stateNames[l.state],
  l.auditTime,
  l.remark,
  l.reason,
  String(l.round),
  l.details,
  photos.join('\n'),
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
    const lines = [
      header,
      ...logs.map((l) =>
        rowOf(
          l,
          l.photos.map((p) => photoAddress(deps, p)),
        ),
      ),
    ].map((row) => row.map(csvField).join(','))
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
  const photoWidth = Math.max(1, ...logs.map((l) => l.photos.length))
  for (const log of logs) {
    const links = log.photos.map((p) => photoAddress(deps, p))
    const row = sheet.addRow(rowOf(log, []))
    // One link a cell, so that each photo opens from the sheet.
    links.forEach((address, i) => {
      const cell = row.getCell(photosColumn + i)
      cell.value = { text: `照片${i + 1}`, hyperlink: address }
      cell.font = { color: { argb: 'FF1F6FEB' }, underline: true }
    })
  }
  if (photoWidth > 1) sheet.mergeCells(1, photosColumn, 1, photosColumn + photoWidth - 1)
  sheet.views = [{ state: 'frozen', ySplit: 1 }]
  sheet.columns.forEach((c) => (c.width = 16))
  for (const column of [header.indexOf('审核意见') + 1, header.indexOf('未通过原因') + 1, contentColumn]) {
    sheet.getColumn(column).alignment = { wrapText: true, vertical: 'top' }
  }
  sheet.getColumn(contentColumn).width = 60
  return {
    fileName: `${base}.xlsx`,
    mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    base64: Buffer.from(await book.xlsx.writeBuffer()).toString('base64'),
  }
}
