import { Codes } from '@vantorel/contract'
import type { AuthUser } from '../auth/sessions.js'
import type { Db } from '../db/schema.js'
import { Refusal } from '../errors.js'
import { deleteTrades, insertTrades, professionsOf, profileRowOf } from '../repositories/profiles.js'
import { areaIdOf, educationIdOf, scaleKeyOf, tradeIdsOfRoles } from '../repositories/reference.js'
import { updateProfileColumns } from '../repositories/users.js'
import { checkSentFiles, type OwnUploads, type SentFile } from '../files/references.js'
import { uploadedBy } from '../repositories/uploads.js'
import { picturePaths, profileColumns, profilePicture, tradeIds, type ProfileInput } from './profileInput.js'

export const ProfileEdit = {
  notOwn: '只能修改自己的资料',
  noName: '请填写用户名',
  noRealName: '请填写真实姓名',
  badPhoto: '用户头像无效，请重新上传',
  badArea: '期望工作地无效，请重新选择',
  badNativePlace: '籍贯无效，请重新选择',
  badEducation: '学历无效，请重新选择',
  badScale: '人员规模无效，请重新选择',
  badTrade: '工种无效，请重新选择',
  badQuoteAmount: '施工报价的数量须为数字',
  badQuotePrice: '施工报价的单价须为数字',
  badDeviceAmount: '设备数量须为数字',
} as const

type Lookup = (db: Db, value: string) => Promise<string | null>

/**
 * A reference field as the screen sends it back: absent stays as stored, empty clears it, and
 * anything else (an identifier, or the text `selectById` showed) must name a known entry.
 */
export async function resolvedReference(
  db: Db,
  value: string | undefined,
  lookup: Lookup,
  refusal: string,
): Promise<string | undefined> {
  if (value === undefined) return undefined
  const text = value.trim()
  if (text === '') return ''
  const id = await lookup(db, text)
  if (id === null) throw new Refusal(refusal, Codes.invalid)
  return id
}

/** What the account holds already: a value sent back unchanged passes even if it would not today. */
export interface KeptProfile {
  photoPath: string
  /** The certificate pictures' paths. */
  certificates: readonly string[]
  tradeIds: readonly string[]
}

const nothingKept: KeptProfile = { photoPath: '', certificates: [], tradeIds: [] }

const avatar = { ...profilePicture, refusal: ProfileEdit.badPhoto }

/** Every picture path the input sends that the account does not hold there already, each with its field's rule. */
function sentPictures(input: ProfileInput, photo: string | undefined, kept: KeptProfile): SentFile[] {
  const pictures = (value: string | readonly string[] | undefined): SentFile[] =>
    picturePaths(value).map((path) => ({ path, rule: profilePicture }))
  return [
    ...(photo === undefined || photo === '' || photo === kept.photoPath
      ? []
      : [{ path: photo, rule: avatar }]),
    ...pictures(input.certificate).filter((s) => !kept.certificates.includes(s.path)),
    ...(input.achievementEntities ?? []).flatMap((a) => [
      ...pictures(a.prize),
      ...pictures(a.sceneImages),
      ...pictures(a.evaluate),
    ]),
    ...(input.ownerDeviceEntities ?? []).flatMap((d) => pictures(d.deviceImages)),
  ]
}

const refuse = (msg: string): never => {
  throw new Refusal(msg, Codes.invalid)
}

/** Empty, or a number as typed into the sub-form ("12", "3.5"); the sub-forms start at 0. */
const isAmount = (value: string | number | undefined) =>
  value === undefined ||
  (typeof value === 'number' ? Number.isFinite(value) && value >= 0 : /^\s*(\d+(\.\d+)?)?\s*$/.test(value))

/**
 * The profile fields checked the same way wherever they arrive (sign-up and the personal data
 * screen): names not blank, reference fields naming known entries, trades of the account's roles,
 * pictures that are the sender's own uploads (`own`) unless the account holds them already,
 * amounts that are numbers. Answers the input with reference fields as identifiers, the trades
 * once each (undefined when the input carries none), and the uploads it refers to anew.
 */
export async function checkedProfile(
  db: Db,
  input: ProfileInput,
  roleCodes: readonly string[],
  own: OwnUploads,
  kept: KeptProfile = nothingKept,
): Promise<{ profile: ProfileInput; trades: string[] | undefined; uploads: string[] }> {
  if (input.userName !== undefined && input.userName.trim() === '') refuse(ProfileEdit.noName)
  if (input.realName !== undefined && input.realName.trim() === '') refuse(ProfileEdit.noRealName)
  const photo = input.photoPath?.trim()
  const uploads = await checkSentFiles(sentPictures(input, photo, kept), own)
  const profile: ProfileInput = {
    ...input,
    ...(photo === undefined ? {} : { photoPath: photo }),
    area: await resolvedReference(db, input.area, areaIdOf, ProfileEdit.badArea),
    nativePlace: await resolvedReference(db, input.nativePlace, areaIdOf, ProfileEdit.badNativePlace),
    education: await resolvedReference(db, input.education, educationIdOf, ProfileEdit.badEducation),
    scale: await resolvedReference(db, input.scale, scaleKeyOf, ProfileEdit.badScale),
  }
  const trades = input.professions === undefined ? undefined : tradeIds(input.professions)
  if (trades !== undefined) {
    const known = await tradeIdsOfRoles(db, trades, roleCodes)
    if (trades.some((id) => !known.has(id) && !kept.tradeIds.includes(id))) refuse(ProfileEdit.badTrade)
  }
  for (const quote of input.quotesEntities ?? []) {
    if (!isAmount(quote.amount)) refuse(ProfileEdit.badQuoteAmount)
    if (!isAmount(quote.unitPrice)) refuse(ProfileEdit.badQuotePrice)
  }
  for (const device of input.ownerDeviceEntities ?? [])
    if (!isAmount(device.deviceAmount)) refuse(ProfileEdit.badDeviceAmount)
  return { profile, trades, uploads }
}

/**
 * The signed-in user's own profile fields and trades. Roles, privileges, phone and password are
 * not profile fields: whatever the request holds for them is ignored. Achievements, quotations and
 * equipment are kept as they are, since the screen sends them back in their display form.
 */
export async function updateOwnProfile(
  db: Db,
  user: AuthUser,
  input: ProfileInput,
  now: number,
): Promise<void> {
  const asked = input.id?.trim() ?? ''
  if (asked !== '' && asked !== user.id) throw new Refusal(ProfileEdit.notOwn)
  const [stored, storedTrades] = await Promise.all([
    profileRowOf(db, user.id, null),
    professionsOf(db, user.id),
  ])
  const kept: KeptProfile = {
    photoPath: stored?.photo_path ?? '',
    certificates: picturePaths(stored?.certificate ?? ''),
    tradeIds: storedTrades.map((t) => t.id),
  }
  // The lists the screen cannot edit are not checked either: they are not saved.
  const editable = {
    ...input,
    achievementEntities: undefined,
    quotesEntities: undefined,
    ownerDeviceEntities: undefined,
  }
  const own: OwnUploads = (paths) => uploadedBy(db, user.id, paths)
  const { profile, trades } = await checkedProfile(db, editable, user.roleCodes, own, kept)
  const columns = profileColumns(profile)
  await db.transaction().execute(async (trx) => {
    await updateProfileColumns(trx, user.id, columns, now)
    if (trades !== undefined) {
      await deleteTrades(trx, user.id)
      await insertTrades(trx, user.id, trades)
    }
  })
}
