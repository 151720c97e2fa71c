import type { PrivilegeCode } from '@vantorel/contract'
import { newId } from '../ids.js'
import type { SeedContext } from './context.js'

export const privilegeNames: Record<PrivilegeCode, string> = {
  add_project: '新建项目',
  out_project: '移除项目成员',
  check_list: '查看考勤记录',
  add_check: '设置打卡规则',
  log_check: '审核施工日志',
  add_safe_build_log: '填写施工日志',
  add_safe_build_log_by_day: '填写安全日志',
  add_safe_build_log_by_month: '填写安全例会记录',
  add_device_log: '材料设备登记',
  'learning-statistics': '学习统计',
}

const everything = Object.keys(privilegeNames) as PrivilegeCode[]

interface RoleSeed {
  roleCode: string
  roleName: string
  privileges: readonly PrivilegeCode[]
}

/** The roles and what each may do when first created; an administrator may change the sets later. */
export const defaultRoles: readonly RoleSeed[] = [
  { roleCode: '1', roleName: '管理员', privileges: everything },
  { roleCode: '2', roleName: '技术工人', privileges: ['add_safe_build_log_by_day', 'add_device_log'] },
  {
    roleCode: '3',
    roleName: '劳务班组',
    privileges: [
      'check_list',
      'add_safe_build_log',
      'add_safe_build_log_by_day',
      'add_device_log',
      'learning-statistics',
    ],
  },
  { roleCode: '4', roleName: '项管人员', privileges: everything },
]

export async function seedRoles({ db }: SeedContext): Promise<void> {
  for (const [code, name] of Object.entries(privilegeNames)) {
    await db
      .insertInto('privileges')
      .values({ privilege_code: code, privilege_name: name })
      .onConflict((oc) => oc.column('privilege_code').doNothing())
      .execute()
  }
  for (const [index, role] of defaultRoles.entries()) {
    const existing = await db
      .selectFrom('roles')
      .where('role_code', '=', role.roleCode)
      .select('id')
      .executeTakeFirst()
    if (existing) continue
    const id = newId()
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('roles')
        .values({ id, role_code: role.roleCode, role_name: role.roleName, sort_order: index + 1 })
        .execute()
      for (const code of role.privileges)
        await trx.insertInto('role_privileges').values({ role_id: id, privilege_code: code }).execute()
    })
  }
}
