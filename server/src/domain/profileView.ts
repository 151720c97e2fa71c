import {
  Codes,
  type AchievementEntity,
  type DeviceEntity,
  type QuoteEntity,
  type Trade,
  type UserProfile,
} from '@vantorel/contract'
import type { Db } from '../db/schema.js'
import { Refusal } from '../errors.js'
import {
  keptProfile,
  type achievementsOf,
  type devicesOf,
  type ProfileParts,
  type ProfileRow,
  type professionsOf,
  type quotesOf,
} from '../repositories/profiles.js'
import { maskPhone } from './phoneMask.js'

/** A labour team's number is its contact number: the team detail dials it. */
const publicPhoneRole = '3'

export interface ProfileRequest {
  /** Empty or absent: the viewer's own profile. */
  userId?: string
  /** Null for a visitor. */
  viewerId: string | null
}

/** Stored paths lists are JSON; anything else reads as no pictures. */
function pathList(stored: string): string[] {
  try {
    const value: unknown = JSON.parse(stored)
    return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string' && p !== '') : []
  } catch {
    return []
  }
}

/** A reference identifier as shown; one that the reference data no longer knows is shown as stored. */
const shown = (name: string | null, stored: string): string => name ?? stored

function phoneFor(row: ProfileRow, roleCodes: readonly string[], viewerId: string | null): string {
  if (row.id === viewerId || roleCodes.includes(publicPhoneRole)) return row.phone
  return maskPhone(row.phone)
}

type TradeRow = Awaited<ReturnType<typeof professionsOf>>[number]

// A trade that is neither a trade nor a crew category any more is left out.
function tradesOf(rows: readonly TradeRow[]): Trade[] {
  return rows.flatMap((r) => {
    const name = r.tradeName ?? r.groupName
    return name === null ? [] : [{ id: r.id, professionName: name }]
  })
}

function achievementOf(a: Awaited<ReturnType<typeof achievementsOf>>[number]): AchievementEntity {
  return {
    id: a.id,
    userId: a.user_id,
    projectName: a.project_name,
    address: shown(a.address_name, a.address_id),
    projectType: shown(a.project_type_name, a.project_type_id),
    unitName: a.unit_name,
    startTime: a.start_day,
    endTime: a.end_day,
    createTime: a.work_day,
    prize: pathList(a.prize),
    sceneImages: pathList(a.scene_images),
    evaluate: pathList(a.evaluate),
    introduction: a.introduction,
  }
}

function quoteOf(q: Awaited<ReturnType<typeof quotesOf>>[number]): QuoteEntity {
  return {
    id: q.id,
    userId: q.user_id,
    projectType: q.project_type,
    unitPrice: q.unit_price,
    unitPriceName: q.unit_price_name,
    amount: q.amount,
    createTime: q.work_day,
  }
}

function deviceOf(d: Awaited<ReturnType<typeof devicesOf>>[number]): DeviceEntity {
  return {
    id: d.id,
    userId: d.user_id,
    deviceName: d.device_name,
    deviceAmount: d.device_amount,
    deviceImages: d.device_images,
    createTime: d.work_day,
  }
}

/**
 * A user's profile as `selectById` answers it: reference identifiers as their display texts
 * (areas as their name path, "浙江省 杭州市 西湖区"), another user's number masked.
 */
export async function profileFor(db: Db, request: ProfileRequest): Promise<UserProfile> {
  const asked = request.userId?.trim() ?? ''
  const userId = asked === '' ? request.viewerId : asked
  const profile =
    userId === null
      ? null
      : await keptProfile(db, userId, request.viewerId, (p) => profileOf(p, request.viewerId))
  if (!profile) throw new Refusal('用户不存在', Codes.notFound)
  return profile
}

function profileOf(parts: ProfileParts, viewerId: string | null): UserProfile {
  const { row, professions, roles, achievements, quotes, devices } = parts
  return {
    id: row.id,
    userName: row.user_name,
    realName: row.real_name,
    phone: phoneFor(
      row,
      roles.map((r) => r.roleCode),
      viewerId,
    ),
    photoPath: row.photo_path,
    workStatus: row.work_status === 1,
    workYear: row.work_year,
    area: shown(row.area_name, row.area_id),
    nativePlace: shown(row.native_place_name, row.native_place_id),
    education: shown(row.education_name, row.education_id),
    graduate: row.graduate,
    introduction: row.introduction,
    scale: shown(row.scale_name, row.scale_key),
    professions: tradesOf(professions),
    roles,
    certificate: row.certificate,
    achievementEntities: achievements.map(achievementOf),
    quotesEntities: quotes.map(quoteOf),
    ownerDeviceEntities: devices.map(deviceOf),
    // SQLite answers 1 or 0, PostgreSQL true or false.
    myFavorite: Boolean(row.my_favorite),
  }
}
