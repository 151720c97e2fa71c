// Account and role rules shared by both doors of administration: the command line and the console.
import { PrivilegeCodes, adminRoleCode } from '@vantorel/contract'
import { hashPassword, randomPassword } from '../auth/passwords.js'
import { endSessions } from '../auth/sessions.js'
import type { Db } from '../db/schema.js'
import { Refusal } from '../errors.js'
import {
  addRolePrivilege,
  addUserRole,
  privilegeCodesOf,
  removeRolePrivilege,
  removeUserRole,
  roleIdOf,
} from '../repositories/roles.js'
import { deleteDeviceProofs } from '../repositories/auth.js'
import { setDisabledAt, setPassword } from '../repositories/users.js'

export const AdministrationMessages = {
  noRole: (code: string) => `没有角色代码为 ${code} 的角色`,
  noPrivilege: (code: string) => `未知的权限代码 ${code}，可用的有：${PrivilegeCodes.join(', ')}`,
  ownBlock: '不能停用自己的账号',
  ownAdmin: '不能撤销自己的管理员角色',
} as const

async function roleId(db: Db, roleCode: string): Promise<string> {
  const id = await roleIdOf(db, roleCode)
  if (id === null) throw new Refusal(AdministrationMessages.noRole(roleCode))
  return id
}

function privilege(code: string): string {
  if (!(PrivilegeCodes as readonly string[]).includes(code))
    throw new Refusal(AdministrationMessages.noPrivilege(code))
  return code
}

/**
 * Gives or takes a role. `actorId` is the administrator acting, when there is one: nobody takes
 * their own administrator role, so a console cannot lock out the person using it.
 */
export async function changeRole(
  db: Db,
  userId: string,
  roleCode: string,
  granted: boolean,
  actorId: string | null = null,
): Promise<void> {
  const role = await roleId(db, roleCode)
  if (!granted && roleCode === adminRoleCode && actorId === userId)
    throw new Refusal(AdministrationMessages.ownAdmin)
  if (granted) await addUserRole(db, userId, role)
  else await removeUserRole(db, userId, role)
}

/** Adds or removes a privilege of a role; the phone picks it up at its next silent sign-in. */
export async function changeRolePrivilege(
  db: Db,
  roleCode: string,
  code: string,
  allowed: boolean,
): Promise<void> {
  const role = await roleId(db, roleCode)
  if (allowed) await addRolePrivilege(db, role, privilege(code))
  else await removeRolePrivilege(db, role, privilege(code))
}

export async function rolePrivileges(db: Db, roleCode: string): Promise<string[]> {
  return privilegeCodesOf(db, await roleId(db, roleCode))
}

/** Blocks sign-in and ends every session, or lifts the block. */
export async function setBlocked(
  db: Db,
  userId: string,
  blocked: boolean,
  now: number,
  actorId: string | null = null,
): Promise<void> {
  if (blocked && actorId === userId) throw new Refusal(AdministrationMessages.ownBlock)
  await setDisabledAt(db, userId, blocked ? now : null)
  if (blocked) await endSessions(db, userId)
}

/** Sets a fresh random password, ends every session and returns the password to hand over. */
export async function resetAccountPassword(db: Db, userId: string, now: number): Promise<string> {
  const password = randomPassword(12)
  await setPassword(db, userId, await hashPassword(password), now)
  await endSessions(db, userId)
  await deleteDeviceProofs(db, userId)
  return password
}
