import type { LogCode } from '@vantorel/contract'
import type { Db } from '../db/schema.js'

/** The fields of each template, by their wire names, as stored. */
export type TemplateFields =
  | {
      code: '1'
      acceptance: string
      checkRecord: string
      inOutInfo: string
      matter: string
      otherInfo: string
      qualityAndSafeInfo: string
      reviewData: string
      content: string
    }
  | {
      code: '2'
      content: string
      dangerStep: string
      otherRecord: string
      rectificationPersonName: string
      safeDangerStep: string
      safeInfoRecord: string
      tempSafeStep: string
      weather: string
    }
  | { code: '3'; content: string; hostName: string; personCount: string }
  | { code: '4'; logType: '1' | '2' | ''; content: string }

export const templateTables = {
  '1': 'log_safe_build',
  '2': 'log_by_day',
  '3': 'log_by_month',
  '4': 'log_device',
} as const

export async function insertTemplateFields(db: Db, logId: string, f: TemplateFields): Promise<void> {
  const log = { id: logId }
  switch (f.code) {
    case '1':
      await db
        .insertInto('log_safe_build')
        .values({
          log_id: log.id,
          acceptance: f.acceptance,
          check_record: f.checkRecord,
          in_out_info: f.inOutInfo,
          matter: f.matter,
          other_info: f.otherInfo,
          quality_and_safe_info: f.qualityAndSafeInfo,
          review_data: f.reviewData,
          content: f.content,
        })
        .execute()
      return
    case '2':
      await db
        .insertInto('log_by_day')
        .values({
          log_id: log.id,
          content: f.content,
          danger_step: f.dangerStep,
          other_record: f.otherRecord,
          rectification_person_name: f.rectificationPersonName,
          safe_danger_step: f.safeDangerStep,
          safe_info_record: f.safeInfoRecord,
          temp_safe_step: f.tempSafeStep,
          weather: f.weather,
        })
        .execute()
      return
    case '3':
      await db
        .insertInto('log_by_month')
        .values({
          log_id: log.id,
          content: f.content,
          host_name: f.hostName,
          person_count: f.personCount,
        })
        .execute()
      return
    case '4':
      await db
        .insertInto('log_device')
        .values({ log_id: log.id, log_type: f.logType, content: f.content })
        .execute()
      return
  }
}

/** The template's own fields of a log; undefined when the log has none of that template. */
export async function templateFieldsOf(
  db: Db,
  logId: string,
  code: LogCode,
): Promise<TemplateFields | undefined> {
  switch (code) {
    case '1': {
      const row = await db
        .selectFrom('log_safe_build')
        .where('log_id', '=', logId)
        .select([
          'acceptance',
          'check_record',
          'in_out_info',
          'matter',
          'other_info',
          'quality_and_safe_info',
          'review_data',
          'content',
        ])
        .executeTakeFirst()
      return (
        row && {
          code,
          acceptance: row.acceptance,
          checkRecord: row.check_record,
          inOutInfo: row.in_out_info,
          matter: row.matter,
          otherInfo: row.other_info,
          qualityAndSafeInfo: row.quality_and_safe_info,
          reviewData: row.review_data,
          content: row.content,
        }
      )
    }
    case '2': {
      const row = await db
        .selectFrom('log_by_day')
        .where('log_id', '=', logId)
        .select([
          'content',
          'danger_step',
          'other_record',
          'rectification_person_name',
          'safe_danger_step',
          'safe_info_record',
          'temp_safe_step',
          'weather',
        ])
        .executeTakeFirst()
      return (
        row && {
          code,
          content: row.content,
          dangerStep: row.danger_step,
          otherRecord: row.other_record,
          rectificationPersonName: row.rectification_person_name,
          safeDangerStep: row.safe_danger_step,
          safeInfoRecord: row.safe_info_record,
          tempSafeStep: row.temp_safe_step,
          weather: row.weather,
        }
      )
    }
    case '3': {
      const row = await db
        .selectFrom('log_by_month')
        .where('log_id', '=', logId)
        .select(['content', 'host_name', 'person_count'])
        .executeTakeFirst()
      return row && { code, content: row.content, hostName: row.host_name, personCount: row.person_count }
    }
    case '4': {
      const row = await db
        .selectFrom('log_device')
        .where('log_id', '=', logId)
        .select(['log_type', 'content'])
        .executeTakeFirst()
      if (!row) return undefined
      const logType = row.log_type === '1' || row.log_type === '2' ? row.log_type : ''
      return { code, logType, content: row.content }
    }
  }
}
