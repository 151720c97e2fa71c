import { PrivilegeCodes } from '@vantorel/contract'
import type { Kysely } from 'kysely'
import { hashPassword, randomPassword } from '../auth/passwords.js'
import { endSessions } from '../auth/sessions.js'
import { roleIdOf, setPassword, userByPhone } from '../accounts/users.js'
import type { Database } from '../db/schema.js'

export class AdminError extends Error {}

async function userId(db: Kysely<Database>, phone: string): Promise<string> {
  const user = await userByPhone(db, phone)
  if (!user) throw new AdminError(`No account has the number ${phone}`)
  return user.id
}

async function roleId(db: Kysely<Database>, roleCode: string): Promise<string> {
  const id = await roleIdOf(db, roleCode)
  if (id === null) throw new AdminError(`No role has the code ${roleCode}`)
  return id
}

function privilege(code: string): string {
  if (!(PrivilegeCodes as readonly string[]).includes(code))
    throw new AdminError(`Unknown privilege ${code}; known: ${PrivilegeCodes.join(', ')}`)
  return code
}

/** Each role with its privilege codes, one line each. */
export async function listRoles(db: Kysely<Database>): Promise<string[]> {
  const roles = await db
    .selectFrom('roles')
    .select(['id', 'role_code', 'role_name'])
    .orderBy('sort_order')
    .execute()
  const lines: string[] = []
  for (const role of roles) {
    const codes = await db
      .selectFrom('role_privileges')
      .where('role_id', '=', role.id)
      .select('privilege_code')
      .orderBy('privilege_code')
      .execute()
    lines.push(
      `${role.role_code} ${role.role_name}: ${codes.map((c) => c.privilege_code).join(', ') || '(none)'}`,
    )
  }
  return lines
}

export async function grantRole(db: Kysely<Database>, phone: string, roleCode: string): Promise<void> {
  const values = { user_id: await userId(db, phone), role_id: await roleId(db, roleCode) }
  await db
    .insertInto('user_roles')
    .values(values)
    .onConflict((oc) => oc.columns(['user_id', 'role_id']).doNothing())
    .execute()
}

export async function revokeRole(db: Kysely<Database>, phone: string, roleCode: string): Promise<void> {
  await db
    .deleteFrom('user_roles')
    .where('user_id', '=', await userId(db, phone))
    .where('role_id', '=', await roleId(db, roleCode))
    .execute()
}

export async function addPrivilege(db: Kysely<Database>, roleCode: string, code: string): Promise<void> {
  const values = { role_id: await roleId(db, roleCode), privilege_code: privilege(code) }
  await db
    .insertInto('role_privileges')
    .values(values)
    .onConflict((oc) => oc.columns(['role_id', 'privilege_code']).doNothing())
    .execute()
}

export async function removePrivilege(db: Kysely<Database>, roleCode: string, code: string): Promise<void> {
  await db
    .deleteFrom('role_privileges')
    .where('role_id', '=', await roleId(db, roleCode))
    .where('privilege_code', '=', privilege(code))
    .execute()
}

/** Blocks sign-in and ends every session; `enable` lifts the block. */
export async function setDisabled(
  db: Kysely<Database>,
  phone: string,
  disabled: boolean,
  now: number,
): Promise<void> {
  const id = await userId(db, phone)
  await db
    .updateTable('users')
    .set({ disabled_at: disabled ? now : null })
    .where('id', '=', id)
    .execute()
  if (disabled) await endSessions(db, id)
}

/** Sets a fresh random password, ends every session and returns the password to hand over. */
export async function resetPassword(db: Kysely<Database>, phone: string, now: number): Promise<string> {
  const id = await userId(db, phone)
  const password = randomPassword(12)
  await setPassword(db, id, await hashPassword(password), now)
  await endSessions(db, id)
  return password
}
