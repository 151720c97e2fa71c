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
import { profileColumns, saveProfileLists, type ProfileInput } from './profileInput.js'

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
  // Checked as the personal data screen's saves are, so the account can save what it signed up with.
  const { profile } = await checkedProfile(db, fields, [roleCode])
  // The code first: without it, the answer tells nothing about the number.
  await spendCode(deps, phone, '1', code, clientIp)
  if (await phoneTaken(db, phone)) throw new Refusal('该手机号已注册')

  try {
    await createAccount(
      db,
      { phone, passwordHash: await hashPassword(password), roleCode, profile },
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
  })
  return id
}
