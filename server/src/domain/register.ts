import type { Static } from '@sinclair/typebox'
import { Codes, type RegisterRequest } from '@vantorel/contract'
import { spendCode } from '../auth/codes.js'
import { hashPassword } from '../auth/passwords.js'
import type { Db } from '../db/schema.js'
import { isUniqueViolation } from '../repositories/uniqueViolation.js'
import type { Deps } from '../deps.js'
import { Refusal } from '../errors.js'
import { newId } from '../ids.js'
import { addUserRole, roleIdOf } from '../repositories/roles.js'
import { insertUser, phoneTaken } from '../repositories/users.js'
import { assertNewPassword, assertPhone } from './accountChecks.js'
import { checkedProfile, ProfileEdit } from './profileEdit.js'
import { badPicture, profileColumns, saveProfileLists, type ProfileInput } from './profileInput.js'
import type { OwnUploads } from '../files/references.js'
import { adoptSignUpUploads, signUpUploadsAmong, type SignUpUploads } from '../repositories/uploads.js'

/**
 * How long an upload made without an account may wait for the sign-up that sends it: longer than
 * a code lives (the role forms that upload come after it was sent), and short, since the address
 * is all that ties such an upload to its sign-up.
 */
export const signUpUploadMs = 30 * 60_000

/** The roles a person may sign up with; "1" (administrator) is never offered. */
const offeredRoles = new Set(['2', '3', '4'])

export async function register(
  deps: Deps,
  input: Static<typeof RegisterRequest>,
  clientIp: string,
): Promise<void> {
  const { db, clock } = deps
  assertPhone(input.phone)
  const roleCode = String(input.roles[0]).trim()
  if (!offeredRoles.has(roleCode)) throw new Refusal('请选择正确的身份', Codes.invalid)
  if ((input.userName ?? '').trim() === '') throw new Refusal(ProfileEdit.noName, Codes.invalid)
  assertNewPassword(input.password, '请填写登录密码')
  const { phone, password, code, roles: _roles, id: _id, ...fields } = input
  // Sign-up uploads its pictures before the account exists: they are the ones sent without a
  // token from this address a short while ago, and become the new account's own.
  const from: SignUpUploads = { clientIp, since: clock.now() - signUpUploadMs }
  const own: OwnUploads = (paths) => signUpUploadsAmong(db, from, paths)
  // Checked as the personal data screen's saves are, so the account can save what it signed up with.
  const { profile, uploads } = await checkedProfile(db, fields, [roleCode], own)
  // The code first: without it, the answer tells nothing about the number.
  await spendCode(deps, phone, '1', code, clientIp)
  if (await phoneTaken(db, phone)) throw new Refusal('该手机号已注册')

  try {
    await createAccount(
      db,
      {
        phone,
        passwordHash: await hashPassword(password),
        roleCode,
        profile,
        uploads: { ...from, paths: uploads },
      },
      clock.now(),
    )
  } catch (error) {
    // Two sign-ups for one number at once: the second loses here.
    if (isUniqueViolation(error)) throw new Refusal('该手机号已注册')
    throw error
  }
}

export interface NewAccount {
  phone: string
  passwordHash: string
  roleCode: string
  profile: ProfileInput
  /** The sign-up's own uploads, made the account's; the seed's accounts have none. */
  uploads?: SignUpUploads & { paths: readonly string[] }
}

/** Creates the user with one role and the whole profile, all or nothing; throws if the role is unknown. */
export async function createAccount(db: Db, account: NewAccount, now: number): Promise<string> {
  const roleId = await roleIdOf(db, account.roleCode)
  if (roleId === null) throw new Error(`Unknown role ${account.roleCode}`)
  const id = newId()
  await db.transaction().execute(async (trx) => {
    const { phone, passwordHash, profile } = account
    await insertUser(trx, { id, phone, passwordHash, profile: profileColumns(profile), now })
    await addUserRole(trx, id, roleId)
    await saveProfileLists(trx, id, profile, now)
    // Another sign-up from the address took one of them a moment before.
    const { uploads } = account
    if (uploads && !(await adoptSignUpUploads(trx, id, uploads, uploads.paths)))
      throw new Refusal(badPicture, Codes.invalid)
  })
  return id
}
