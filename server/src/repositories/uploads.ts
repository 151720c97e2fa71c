import { sql } from 'kysely'
import type { Db } from '../db/schema.js'
import { rowCount } from '../db/rowCount.js'

export interface UploadRecord {
  id: string
  fileUrl: string
  size: number
  clientIp: string
  userId: string | null
  now: number
}

export async function recordUpload(db: Db, upload: UploadRecord): Promise<void> {
  await db
    .insertInto('uploads')
    .values({
      id: upload.id,
      file_url: upload.fileUrl,
      size: upload.size,
      client_ip: upload.clientIp,
      user_id: upload.userId,
      created_at: upload.now,
      claimed_at: null,
      clock_in_id: null,
    })
    .execute()
}

/** The folder clock-in photos are uploaded to, as their paths begin. */
export const clockInPhotoPrefix = '/files/clockIn/'

function likePrefix(prefix: string): string {
  return `${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Uploads older than `before` that no record was found to refer to yet, oldest first. Clock-in
 * photos wait until `clockInBefore`: a phone may send the clock-in it kept offline days later.
 */
export async function unclaimedUploads(db: Db, before: number, limit: number, clockInBefore = before) {
  return db
    .selectFrom('uploads')
    .where('claimed_at', 'is', null)
    .where('created_at', '<', before)
    .where((eb) =>
      eb.or([
        eb('created_at', '<', clockInBefore),
        sql<boolean>`${sql.ref('file_url')} not like ${likePrefix(clockInPhotoPrefix)} escape '\\'`,
      ]),
    )
    .orderBy('created_at')
    .limit(rowCount(limit))
    .select(['id', 'file_url'])
    .execute()
}

export interface PhotoClaim {
  /** The path exactly as the upload answered it. */
  fileUrl: string
  userId: string
  /** The oldest upload time that still counts, epoch ms. */
  since: number
  clockInId: string
}

/**
 * Takes a clock-in photo for one clock-in, in one statement: only a file the same account
 * uploaded to the clock-in folder since `since` and no clock-in took before. False otherwise,
 * whatever the reason, so that the caller cannot tell a file of someone else from none at all.
 */
export async function claimClockInPhoto(db: Db, claim: PhotoClaim): Promise<boolean> {
  if (!claim.fileUrl.startsWith(clockInPhotoPrefix)) return false
  const result = await db
    .updateTable('uploads')
    .set({ clock_in_id: claim.clockInId })
    .where('file_url', '=', claim.fileUrl)
    .where('user_id', '=', claim.userId)
    .where('created_at', '>=', claim.since)
    .where('clock_in_id', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Of `paths`, the ones the account uploaded: one query whatever their number. */
export async function uploadedBy(db: Db, userId: string, paths: readonly string[]): Promise<Set<string>> {
  if (paths.length === 0) return new Set()
  const rows = await db
    .selectFrom('uploads')
    .where('user_id', '=', userId)
    .where('file_url', 'in', [...paths])
    .select('file_url')
    .execute()
  return new Set(rows.map((r) => r.file_url))
}

/** Uploads a sign-up may bring: made without an account, from its address, since `since`. */
export interface SignUpUploads {
  clientIp: string
  since: number
}

/** Of `paths`, the ones uploaded as `from` says and not yet taken by an account: one query. */
export async function signUpUploadsAmong(
  db: Db,
  from: SignUpUploads,
  paths: readonly string[],
): Promise<Set<string>> {
  if (paths.length === 0) return new Set()
  const rows = await db
    .selectFrom('uploads')
    .where('user_id', 'is', null)
    .where('client_ip', '=', from.clientIp)
    .where('created_at', '>=', from.since)
    .where('file_url', 'in', [...paths])
    .select('file_url')
    .execute()
  return new Set(rows.map((r) => r.file_url))
}

/**
 * Makes the sign-up's uploads the new account's own, so that no other sign-up can take them and
 * the account may send them again later. False when any of them was no longer there to take:
 * the caller undoes the sign-up.
 */
export async function adoptSignUpUploads(
  db: Db,
  userId: string,
  from: SignUpUploads,
  paths: readonly string[],
): Promise<boolean> {
  const unique = [...new Set(paths)]
  if (unique.length === 0) return true
  const result = await db
    .updateTable('uploads')
    .set({ user_id: userId })
    .where('user_id', 'is', null)
    .where('client_ip', '=', from.clientIp)
    .where('created_at', '>=', from.since)
    .where('file_url', 'in', unique)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === unique.length
}

export async function claimUploads(db: Db, ids: string[], now: number): Promise<void> {
  if (ids.length === 0) return
  await db.updateTable('uploads').set({ claimed_at: now }).where('id', 'in', ids).execute()
}

export async function forgetUpload(db: Db, id: string): Promise<void> {
  await db.deleteFrom('uploads').where('id', '=', id).execute()
}

/** A column of some table that keeps stored file paths, alone, in a list or inside a text. */
export interface FileColumn {
  table: string
  column: string
}

function likePattern(fragment: string): string {
  return `%${fragment.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** True when any row of the column mentions `fragment` (a stored file's own path). */
export async function columnMentions(db: Db, where: FileColumn, fragment: string): Promise<boolean> {
  const found = await sql<{ one: number }>`select 1 as one from ${sql.table(where.table)}
    where ${sql.ref(where.column)} like ${likePattern(fragment)} escape '\\' limit 1`.execute(db)
  return found.rows.length > 0
}
