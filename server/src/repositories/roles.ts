import type { Db } from '../db/schema.js'

export async function roleIdOf(db: Db, roleCode: string): Promise<string | null> {
  const row = await db.selectFrom('roles').where('role_code', '=', roleCode).select('id').executeTakeFirst()
  return row?.id ?? null
}

export async function listRoles(db: Db) {
  return db.selectFrom('roles').select(['id', 'role_code', 'role_name']).orderBy('sort_order').execute()
}

export async function privilegeCodesOf(db: Db, roleId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('role_privileges')
    .where('role_id', '=', roleId)
    .select('privilege_code')
    .orderBy('privilege_code')
    .execute()
  return rows.map((r) => r.privilege_code)
}

export async function addUserRole(db: Db, userId: string, roleId: string): Promise<void> {
  await db
    .insertInto('user_roles')
    .values({ user_id: userId, role_id: roleId })
    .onConflict((oc) => oc.columns(['user_id', 'role_id']).doNothing())
    .execute()
}

export async function removeUserRole(db: Db, userId: string, roleId: string): Promise<void> {
  await db.deleteFrom('user_roles').where('user_id', '=', userId).where('role_id', '=', roleId).execute()
}

export async function addRolePrivilege(db: Db, roleId: string, code: string): Promise<void> {
  await db
    .insertInto('role_privileges')
    .values({ role_id: roleId, privilege_code: code })
    .onConflict((oc) => oc.columns(['role_id', 'privilege_code']).doNothing())
    .execute()
}

export async function removeRolePrivilege(db: Db, roleId: string, code: string): Promise<void> {
  await db
    .deleteFrom('role_privileges')
    .where('role_id', '=', roleId)
    .where('privilege_code', '=', code)
    .execute()
}

// ---- The back office: roles and their members

/** Every role with the number of accounts holding it, in the roles' order. */
export async function countAccountsByRole(db: Db) {
  return db
    .selectFrom('roles')
    .leftJoin('user_roles', 'user_roles.role_id', 'roles.id')
    .groupBy(['roles.id', 'roles.role_code', 'roles.role_name', 'roles.sort_order'])
    .select((eb) => ['roles.role_code', 'roles.role_name', eb.fn.count<number>('user_roles.user_id').as('n')])
    .orderBy('roles.sort_order')
    .execute()
}

/** The roles of several accounts at once, in the roles' order. */
export async function rolesOfUsers(db: Db, userIds: string[]) {
  if (userIds.length === 0) return []
  return db
    .selectFrom('user_roles')
    .innerJoin('roles', 'roles.id', 'user_roles.role_id')
    .where('user_roles.user_id', 'in', userIds)
    .select(['user_roles.user_id', 'roles.role_code', 'roles.role_name'])
    .orderBy('roles.sort_order')
    .execute()
}

export async function listPrivileges(db: Db) {
  return db
    .selectFrom('privileges')
    .select(['privilege_code', 'privilege_name'])
    .orderBy('privilege_code')
    .execute()
}
