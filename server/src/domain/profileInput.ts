import type { Static } from '@sinclair/typebox'
import type { UpdateUserRequest } from '@vantorel/contract'
import type { Db } from '../db/schema.js'
import { checkedFileReference, type ReferenceRule } from '../files/references.js'
import {
  deleteAchievements,
  deleteDevices,
  deleteQuotes,
  deleteTrades,
  insertAchievements,
  insertDevices,
  insertQuotes,
  insertTrades,
  type AchievementValues,
  type DeviceValues,
  type QuoteValues,
} from '../repositories/profiles.js'
import type { ProfileColumns } from '../repositories/users.js'

/** The profile fields as the role forms and the personal data screen send them. */
export type ProfileInput = Static<typeof UpdateUserRequest>

const asText = (value: string | number | undefined): string => (value === undefined ? '' : String(value))

/** Sent as a boolean, 0/1 or a text of either. */
export function workStatusFlag(value: ProfileInput['workStatus']): number {
  return value === true || value === 1 || value === '1' || value === 'true' ? 1 : 0
}

export const badPicture = '图片无效，请重新上传'

/** Profile pictures are uploaded to "user"; the demo accounts keep the seed's own. */
export const profilePicture: ReferenceRule = {
  folders: ['user', 'demo'],
  kind: 'picture',
  refusal: badPicture,
}

/** The paths of a picture field: one path, a comma-joined text or a list. */
export function picturePaths(value: string | readonly string[] | undefined): string[] {
  const list = value === undefined ? [] : typeof value === 'string' ? value.split(',') : value
  return list.map((p) => p.trim()).filter((p) => p !== '')
}

/** Picture fields are stored as a JSON list; each path a stored picture of the profile, or a refusal. */
export function pictureList(value: string | string[] | undefined): string {
  return JSON.stringify(picturePaths(value).map((p) => checkedFileReference(p, profilePicture)))
}

/** The user columns the input carries; absent fields are left out so an update keeps them. */
export function profileColumns(input: ProfileInput): ProfileColumns {
  const columns: ProfileColumns = {}
  if (input.userName !== undefined) columns.user_name = input.userName.trim()
  if (input.realName !== undefined) columns.real_name = input.realName.trim()
  // Checked where it arrives (checkedProfile), where an avatar the account holds already may stay.
  if (input.photoPath !== undefined) columns.photo_path = input.photoPath.trim()
  if (input.workStatus !== undefined) columns.work_status = workStatusFlag(input.workStatus)
  if (input.workYear !== undefined) columns.work_year = input.workYear
  if (input.area !== undefined) columns.area_id = input.area
  if (input.nativePlace !== undefined) columns.native_place_id = input.nativePlace
  if (input.education !== undefined) columns.education_id = input.education
  if (input.graduate !== undefined) columns.graduate = input.graduate
  if (input.introduction !== undefined) columns.introduction = input.introduction
  if (input.scale !== undefined) columns.scale_key = input.scale
  // Kept as the text it came in (one path, or paths joined with ","), checked where it arrives.
  if (input.certificate !== undefined) columns.certificate = input.certificate
  return columns
}

/** Trade ids once each, in the order first chosen. */
export function tradeIds(professions: readonly (string | number)[]): string[] {
  return [...new Set(professions.map(String))]
}

type Entries<K extends keyof ProfileInput> = NonNullable<ProfileInput[K]>

export function achievementValues(entries: Entries<'achievementEntities'>): AchievementValues[] {
  return entries.map((a) => ({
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
  }))
}

export function quoteValues(entries: Entries<'quotesEntities'>): QuoteValues[] {
  return entries.map((q) => ({
    project_type: q.projectType ?? '',
    unit_price: asText(q.unitPrice),
    unit_price_name: q.unitPriceName ?? '',
    amount: asText(q.amount ?? 0),
    work_day: q.createTime ?? '',
  }))
}

/** Kept as the text it came in, each path a stored picture. */
function deviceImagesText(value: string): string {
  for (const path of picturePaths(value)) checkedFileReference(path, profilePicture)
  return value
}

export function deviceValues(entries: Entries<'ownerDeviceEntities'>): DeviceValues[] {
  return entries.map((d) => ({
    device_name: d.deviceName ?? '',
    device_amount: asText(d.deviceAmount ?? 0),
    device_images: deviceImagesText(d.deviceImages ?? ''),
    work_day: d.createTime ?? '',
  }))
}

/**
 * Replaces the lists the input carries (trades, achievements, quotations, equipment); a list
 * left out stays as it is. Hand in the transaction that writes the user row.
 */
export async function saveProfileLists(
  trx: Db,
  userId: string,
  input: ProfileInput,
  now: number,
): Promise<void> {
  if (input.professions !== undefined) {
    await deleteTrades(trx, userId)
    await insertTrades(trx, userId, tradeIds(input.professions))
  }
  if (input.achievementEntities !== undefined) {
    await deleteAchievements(trx, userId)
    await insertAchievements(trx, userId, achievementValues(input.achievementEntities), now)
  }
  if (input.quotesEntities !== undefined) {
    await deleteQuotes(trx, userId)
    await insertQuotes(trx, userId, quoteValues(input.quotesEntities), now)
  }
  if (input.ownerDeviceEntities !== undefined) {
    await deleteDevices(trx, userId)
    await insertDevices(trx, userId, deviceValues(input.ownerDeviceEntities), now)
  }
}
