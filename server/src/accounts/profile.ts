import type { Static } from '@sinclair/typebox'
import type { UpdateUserRequest } from '@vantorel/contract'
import type { Kysely, Updateable } from 'kysely'
import type { Database } from '../db/schema.js'
import type { UsersTable } from '../db/tables/accounts.js'
import { newId } from '../ids.js'

/** The profile fields as the role forms and the personal data screen send them. */
export type ProfileInput = Static<typeof UpdateUserRequest>

type ProfileColumns = Pick<
  Updateable<UsersTable>,
  | 'user_name'
  | 'real_name'
  | 'photo_path'
  | 'work_status'
  | 'work_year'
  | 'area_id'
  | 'native_place_id'
  | 'education_id'
  | 'graduate'
  | 'introduction'
  | 'scale_key'
  | 'certificate'
>

const asText = (value: string | number | undefined): string => (value === undefined ? '' : String(value))

/** Sent as a boolean, 0/1 or a text of either. */
export function workStatusFlag(value: ProfileInput['workStatus']): number {
  return value === true || value === 1 || value === '1' || value === 'true' ? 1 : 0
}

/** Picture fields come as one path, a comma-joined text or a list; stored as a JSON list. */
export function pictureList(value: string | string[] | undefined): string {
  const list = value === undefined ? [] : Array.isArray(value) ? value : value.split(',')
  return JSON.stringify(list.map((p) => p.trim()).filter((p) => p !== ''))
}

/** The user columns the input carries; absent fields are left out so an update keeps them. */
export function profileColumns(input: ProfileInput): ProfileColumns {
  const columns: ProfileColumns = {}
  if (input.userName !== undefined) columns.user_name = input.userName.trim()
  if (input.realName !== undefined) columns.real_name = input.realName.trim()
  if (input.photoPath !== undefined) columns.photo_path = input.photoPath
  if (input.workStatus !== undefined) columns.work_status = workStatusFlag(input.workStatus)
  if (input.workYear !== undefined) columns.work_year = input.workYear
  if (input.area !== undefined) columns.area_id = input.area
  if (input.nativePlace !== undefined) columns.native_place_id = input.nativePlace
  if (input.education !== undefined) columns.education_id = input.education
  if (input.graduate !== undefined) columns.graduate = input.graduate
  if (input.introduction !== undefined) columns.introduction = input.introduction
  if (input.scale !== undefined) columns.scale_key = input.scale
  if (input.certificate !== undefined) columns.certificate = input.certificate
  return columns
}

/**
 * Replaces the lists the input carries (trades, achievements, quotations, equipment); a list
 * left out stays as it is. Give it a transaction together with the user row.
 */
export async function replaceProfileLists(
  db: Kysely<Database>,
  userId: string,
  input: ProfileInput,
  now: number,
): Promise<void> {
  if (input.professions !== undefined) {
    await db.deleteFrom('user_professions').where('user_id', '=', userId).execute()
    const ids = [...new Set(input.professions.map(String))]
    if (ids.length > 0) {
      await db
        .insertInto('user_professions')
        .values(ids.map((id, position) => ({ user_id: userId, profession_id: id, position })))
        .execute()
    }
  }
  if (input.achievementEntities !== undefined) {
    await db.deleteFrom('achievements').where('user_id', '=', userId).execute()
    const rows = input.achievementEntities.map((a, position) => ({
      id: newId(),
      user_id: userId,
      position,
      project_name: a.projectName ?? '',
      address_id: a.address ?? '',
      project_type_id: a.projectType ?? '',
      unit_name: a.unitName ?? '',
      start_day: a.startTime ?? '',
      end_day: a.endTime ?? '',
      work_day: a.createTime ?? '',
      prize: pictureList(a.prize),
      scene_images: pictureList(a.sceneImages),
      evaluate: pictureList(a.evaluate),
      introduction: a.introduction ?? '',
      created_at: now,
    }))
    if (rows.length > 0) await db.insertInto('achievements').values(rows).execute()
  }
  if (input.quotesEntities !== undefined) {
    await db.deleteFrom('quotes').where('user_id', '=', userId).execute()
    const rows = input.quotesEntities.map((q, position) => ({
      id: newId(),
      user_id: userId,
      position,
      project_type: q.projectType ?? '',
      unit_price: asText(q.unitPrice),
      unit_price_name: q.unitPriceName ?? '',
      amount: asText(q.amount ?? 0),
      work_day: q.createTime ?? '',
      created_at: now,
    }))
    if (rows.length > 0) await db.insertInto('quotes').values(rows).execute()
  }
  if (input.ownerDeviceEntities !== undefined) {
    await db.deleteFrom('devices').where('user_id', '=', userId).execute()
    const rows = input.ownerDeviceEntities.map((d, position) => ({
      id: newId(),
      user_id: userId,
      position,
      device_name: d.deviceName ?? '',
      device_amount: asText(d.deviceAmount ?? 0),
      device_images: d.deviceImages ?? '',
      work_day: d.createTime ?? '',
      created_at: now,
    }))
    if (rows.length > 0) await db.insertInto('devices').values(rows).execute()
  }
}
