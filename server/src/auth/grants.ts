import { adminRoleCode, type PermissionRecord, type PrivilegeCode, type RoleRecord } from '@vantorel/contract'
import { prepared } from '../db/prepared.js'
import type { Db } from '../db/schema.js'
import { Refusal } from '../errors.js'

export interface Grants {
  roles: RoleRecord[]
  permissions: PermissionRecord[]
}

// Read on every signed-in request (the caller's privileges): prepared once.
const rolesQuery = prepared('grants.roles', (db, v: { userId: string }) =>
  db
    .selectFrom('user_roles')
    .innerJoin('roles', 'roles.id', 'user_roles.role_id')
    .where('user_roles.user_id', '=', v.userId)
    .select(['roles.id', 'roles.role_code as roleCode', 'roles.role_name as roleName'])
    .orderBy('roles.sort_order'),
)
const permissionsQuery = prepared('grants.permissions', (db, v: { userId: string }) =>
  db
    .selectFrom('user_roles')
    .innerJoin('role_privileges', 'role_privileges.role_id', 'user_roles.role_id')
    .innerJoin('privileges', 'privileges.privilege_code', 'role_privileges.privilege_code')
    .where('user_roles.user_id', '=', v.userId)
    .select(['privileges.privilege_code as privilegeCode', 'privileges.privilege_name as privilegeName'])
    .distinct()
    .orderBy('privileges.privilege_code'),
)

/** The user's roles and the union of their privileges, in a stable order. */
export async function loadGrants(db: Db, userId: string): Promise<Grants> {
  const roles = await rolesQuery(db, { userId })
  const permissions = await permissionsQuery(db, { userId })
  return { roles, permissions }
}

export interface PrivilegeHolder {
  privileges: readonly string[]
}

/** Refuses (HTTP 200, not 403: the user is signed in) unless the user holds the privilege. */
export function requirePrivilege(user: PrivilegeHolder, code: PrivilegeCode): void {
  if (!user.privileges.includes(code)) throw new Refusal('没有权限')
}

/** The refusal of a signed-in caller who is not an administrator. */
export const notAdministrator = '需要管理员权限'

/** Refuses (HTTP 200, the caller is signed in) unless the caller holds the administrator role. */
export function requireAdministrator(user: { roleCodes: readonly string[] } | null): void {
  if (!user?.roleCodes.includes(adminRoleCode)) throw new Refusal(notAdministrator)
}
