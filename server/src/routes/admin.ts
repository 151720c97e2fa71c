import { adminRoleCode, catalog, type AdminUserRow } from '@vantorel/contract'
import type { FastifyInstance } from 'fastify'
import { loadGrants } from '../auth/grants.js'
import { createSession, endSession } from '../auth/sessions.js'
import type { Deps } from '../deps.js'
import {
  changeRole,
  changeRolePrivilege,
  resetAccountPassword,
  rolePrivileges,
  setBlocked,
} from '../domain/administration.js'
import { recordChange } from '../domain/auditTrail.js'
import { officeFigures } from '../domain/officeFigures.js'
import { pageWindow } from '../domain/paging.js'
import { checkSignIn } from '../domain/signIn.js'
import { Refusal } from '../errors.js'
import { countAudit, listAudit } from '../repositories/audit.js'
import {
  countAccountsByRole,
  countLiveSessions,
  countTopicsOf,
  countUsers,
  listPrivileges,
  listUsers,
  rolesOfUsers,
  userById,
} from '../repositories/office.js'
import { formatTime } from '../time.js'
import { paged, serve } from './route.js'

export const OfficeMessages = {
  notAdministrator: '该账号不是管理员，不能登录管理后台',
  noUser: '账号不存在',
} as const

/** An empty or absent search text means no search. */
export const keywordOf = (keyword: string | undefined): string | null => {
  const text = keyword?.trim() ?? ''
  return text === '' ? null : text
}

async function existingUser(deps: Deps, id: string) {
  const user = await userById(deps.db, id)
  if (!user) throw new Refusal(OfficeMessages.noUser)
  return user
}

const accountName = (user: { phone: string; user_name: string }) =>
  `账号 ${user.phone} ${user.user_name}`.trim()

/** The console's sign-in, accounts, roles and the audit trail. */
export default async function admin(app: FastifyInstance, deps: Deps): Promise<void> {
  const ops = catalog.admin
  const time = (ms: number | null) => (ms === null ? '' : formatTime(Number(ms), deps.settings.timeZone))

  serve(app, ops.login, async ({ input, request }) => {
    const { user: account, opened: token } = await checkSignIn(
      deps,
      input.phone,
      input.password,
      request.ip,
      async (trx, user) => {
        const { roles } = await loadGrants(trx, user.id)
        // The password was right, but this door is not the account's: no session is opened.
        if (!roles.some((r) => r.roleCode === adminRoleCode)) return null
        // A console session outlives no working day, whatever a phone's may: a tab left open or
        // closed without signing out does not leave an administrator's token valid for weeks. It
        // is marked as the console's, the only kind the console's operations take.
        return createSession(trx, user.id, deps.clock.now(), deps.settings.adminSessionHours, 'console')
      },
    )
    if (token === null) throw new Refusal(OfficeMessages.notAdministrator)
    return {
      token,
      userName: account.user_name,
      phone: account.phone,
      idleMinutes: deps.settings.adminIdleMinutes,
    }
  })

  serve(app, ops.logout, async ({ user }) => {
    await endSession(deps.db, user.sessionId)
  })

  serve(app, ops.overview, () => officeFigures(deps))

  serve(app, ops.userList, async ({ input }) => {
    const query = {
      keyword: keywordOf(input.keyword),
      roleCode: keywordOf(input.roleCode),
      blocked: input.blocked ?? null,
    }
    const [rows, totalCount] = await Promise.all([
      listUsers(deps.db, query, pageWindow(input)),
      countUsers(deps.db, query),
    ])
    const roles = await rolesOfUsers(
      deps.db,
      rows.map((r) => r.id),
    )
    const list: AdminUserRow[] = rows.map((r) => ({
      id: r.id,
      phone: r.phone,
      userName: r.user_name,
      realName: r.real_name,
      roles: roles
        .filter((role) => role.user_id === r.id)
        .map((role) => ({ roleCode: role.role_code, roleName: role.role_name })),
      blocked: r.disabled_at !== null,
      createTime: time(r.created_at),
    }))
    return paged(list, totalCount)
  })

  serve(app, ops.userDetail, async ({ input }) => {
    const user = await existingUser(deps, input.id)
    const [roles, sessions, topics] = await Promise.all([
      rolesOfUsers(deps.db, [user.id]),
      countLiveSessions(deps.db, user.id, deps.clock.now()),
      countTopicsOf(deps.db, user.id),
    ])
    const privileges = new Set<string>()
    for (const role of roles)
      for (const code of await rolePrivileges(deps.db, role.role_code)) privileges.add(code)
    return {
      id: user.id,
      phone: user.phone,
      userName: user.user_name,
      realName: user.real_name,
      photoPath: user.photo_path,
      workStatus: Number(user.work_status) === 1,
      workYear: user.work_year,
      graduate: user.graduate,
      introduction: user.introduction,
      roles: roles.map((r) => ({ roleCode: r.role_code, roleName: r.role_name })),
      privileges: [...privileges].sort(),
      blocked: user.disabled_at !== null,
      blockedTime: time(user.disabled_at),
      createTime: time(user.created_at),
      updateTime: time(user.updated_at),
      sessions,
      topics,
    }
  })

  serve(app, ops.userBlock, async ({ input, user: actor }) => {
    const user = await existingUser(deps, input.id)
    const now = deps.clock.now()
    const was = user.disabled_at !== null
    await deps.db.transaction().execute(async (trx) => {
      await setBlocked(trx, user.id, input.blocked, now, actor.id)
      if (was !== input.blocked)
        await recordChange(
          trx,
          actor,
          {
            action: input.blocked ? 'user.block' : 'user.unblock',
            target: accountName(user),
            before: was ? '已停用' : '正常',
            after: input.blocked ? '已停用' : '正常',
          },
          now,
        )
    })
  })

  serve(app, ops.userRole, async ({ input, user: actor }) => {
    const user = await existingUser(deps, input.id)
    const now = deps.clock.now()
    await deps.db.transaction().execute(async (trx) => {
      const codes = async () => (await rolesOfUsers(trx, [user.id])).map((r) => r.role_code)
      const before = await codes()
      await changeRole(trx, user.id, input.roleCode, input.granted, actor.id)
      const after = await codes()
      if (before.join() !== after.join())
        await recordChange(
          trx,
          actor,
          {
            action: input.granted ? 'user.grant' : 'user.revoke',
            target: accountName(user),
            before: before.join(', '),
            after: after.join(', '),
          },
          now,
        )
    })
  })

  serve(app, ops.userResetPassword, async ({ input, user: actor }) => {
    const user = await existingUser(deps, input.id)
    const now = deps.clock.now()
    return deps.db.transaction().execute(async (trx) => {
      const password = await resetAccountPassword(trx, user.id, now)
      // The password itself never goes into the trail.
      await recordChange(trx, actor, { action: 'user.resetPassword', target: accountName(user) }, now)
      return { password }
    })
  })

  serve(app, ops.roleList, async () => {
    const [roles, privileges] = await Promise.all([countAccountsByRole(deps.db), listPrivileges(deps.db)])
    return {
      roles: await Promise.all(
        roles.map(async (r) => ({
          roleCode: r.role_code,
          roleName: r.role_name,
          privileges: await rolePrivileges(deps.db, r.role_code),
          members: Number(r.n),
        })),
      ),
      privileges: privileges.map((p) => ({ code: p.privilege_code, name: p.privilege_name })),
    }
  })

  serve(app, ops.rolePrivilege, async ({ input, user: actor }) => {
    const now = deps.clock.now()
    await deps.db.transaction().execute(async (trx) => {
      const before = await rolePrivileges(trx, input.roleCode)
      await changeRolePrivilege(trx, input.roleCode, input.privilegeCode, input.allowed)
      const after = await rolePrivileges(trx, input.roleCode)
      if (before.join() !== after.join())
        await recordChange(
          trx,
          actor,
          {
            action: input.allowed ? 'role.allow' : 'role.deny',
            target: `角色 ${input.roleCode} 权限 ${input.privilegeCode}`,
            before: before.join(', '),
            after: after.join(', '),
          },
          now,
        )
    })
  })

  serve(app, ops.auditList, async ({ input }) => {
    const query = { keyword: keywordOf(input.keyword), action: keywordOf(input.action) }
    const [rows, totalCount] = await Promise.all([
      listAudit(deps.db, query, pageWindow(input, 20)),
      countAudit(deps.db, query),
    ])
    return paged(
      rows.map((r) => ({
        id: r.id,
        time: time(r.created_at),
        actorName: r.actor_name,
        actorPhone: r.actor_phone,
        action: r.action,
        target: r.target,
        before: r.before_value,
        after: r.after_value,
      })),
      totalCount,
    )
  })
}
