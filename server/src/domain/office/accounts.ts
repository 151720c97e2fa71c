// The console's sign-in, accounts and roles.
import {
  adminRoleCode,
  type AdminRoles,
  type AdminSession,
  type AdminUserDetail,
  type AdminUserRow,
  type RequestOf,
  type catalog,
} from '@vantorel/contract'
import { loadGrants } from '../../auth/grants.js'
import { createSession, endSession, type AuthUser } from '../../auth/sessions.js'
import type { Deps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { countAccountsByRole, listPrivileges, rolesOfUsers } from '../../repositories/roles.js'
import { countTopicsOf } from '../../repositories/topics.js'
import { countLiveSessions, countUsers, listUsers, userById } from '../../repositories/users.js'
import {
  changeRole,
  changeRolePrivilege,
  resetAccountPassword,
  rolePrivileges,
  setBlocked,
} from '../administration.js'
import { audited } from '../auditTrail.js'
import { pageWindow } from '../paging.js'
import { checkSignIn } from '../signIn.js'
import { consoleTime, keywordOf, type Page } from './listing.js'

/**
 * Shorthand for the console's part of the contract, so a request type reads as
 * RequestOf<Ops['login']>. The catalog is imported as a type only, so nothing of it is loaded at
 * run time for this.
 */
type Ops = typeof catalog.admin

export const OfficeMessages = {
  notAdministrator: '该账号不是管理员，不能登录管理后台',
  noUser: '账号不存在',
} as const

/**
 * Turns a missing row into a refusal, so callers can use the result without a null check. It reads
 * through deps.db, not a transaction: what blockUser and the others hold is the account as it was
 * before their audited work began.
 */
async function existingUser(deps: Deps, id: string) {
  const user = await userById(deps.db, id)
  if (!user) throw new Refusal(OfficeMessages.noUser)
  return user
}

/**
 * The trim matters when the user name is empty: phone 100 with no name gives "账号 100" rather than
 * the same text with a trailing space.
 */
const accountName = (user: { phone: string; user_name: string }) =>
  `账号 ${user.phone} ${user.user_name}`.trim()

/** Signs an administrator in at the console; any other account is refused without a session. */
export async function consoleSignIn(
  deps: Deps,
  input: RequestOf<Ops['login']>,
  clientIp: string,
): Promise<AdminSession> {
  // Whatever the callback answers comes back as `opened`, here called token: either a new
  // session's token or null for an account without the administrator role.
  const {
    user: account,
    opened: token,
    deviceProof,
  } = await checkSignIn(deps, input, clientIp, async (trx, user) => {
    // Roles are read through the same handle that would write the session, and before it, so an
    // account without the role never reaches createSession here.
    const { roles } = await loadGrants(trx, user.id)
    // The password was right, but this door is not the account's: no session is opened.
    if (!roles.some((r) => r.roleCode === adminRoleCode)) return null
    // A console session outlives no working day, whatever a phone's may: a tab left open or
    // closed without signing out does not leave an administrator's token valid for weeks. It
    // is marked as the console's, the only kind the console's operations take.
    return createSession(trx, user.id, deps.clock.now(), deps.settings.adminSessionHours, 'console')
  })
  // Refused out here rather than inside the callback, so checkSignIn ends normally with null
  // instead of being broken off by an exception.
  if (token === null) throw new Refusal(OfficeMessages.notAdministrator)
  // deviceProof is spread in conditionally, so the key is absent when there is no proof rather
  // than present with the value undefined.
  return {
    token,
    userName: account.user_name,
    phone: account.phone,
    idleMinutes: deps.settings.adminIdleMinutes,
    ...(deviceProof === undefined ? {} : { deviceProof }),
  }
}

export async function consoleSignOut(deps: Deps, actor: AuthUser): Promise<void> {
  await endSession(deps.db, actor.sessionId)
}

export async function userPage(deps: Deps, input: RequestOf<Ops['userList']>): Promise<Page<AdminUserRow>> {
  const time = consoleTime(deps.settings)
  // `?? null` replaces only a missing filter: blocked = false stays false and still asks for
  // accounts that are not blocked, where `||` would turn it into no filter.
  const query = {
    keyword: keywordOf(input.keyword),
    roleCode: keywordOf(input.roleCode),
    blocked: input.blocked ?? null,
  }
  // The list and the count take the same query object, so the total is counted under the filter
  // that chose the rows. A new filter belongs in that object, not in one call.
  const [rows, totalCount] = await Promise.all([
    listUsers(deps.db, query, pageWindow(input)),
    countUsers(deps.db, query),
  ])
  // Roles for the whole page come from one call and are shared out by user_id below, instead of
  // one call per row. An account with no roles gets an empty list.
  const roles = await rolesOfUsers(
    deps.db,
    rows.map((r) => r.id),
  )
  const list = rows.map((r) => ({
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
  return { list, totalCount }
}

export async function userDetail(deps: Deps, id: string): Promise<AdminUserDetail> {
  const time = consoleTime(deps.settings)
  const user = await existingUser(deps, id)
  // These reads don't depend on one another, so they run together; they wait for existingUser,
  // which refuses an unknown id first.
  const [roles, sessions, topics] = await Promise.all([
    rolesOfUsers(deps.db, [user.id]),
    countLiveSessions(deps.db, user.id, deps.clock.now()),
    countTopicsOf(deps.db, user.id),
  ])
  // A set, because two roles may carry the same privilege: roles with [a, b] and [b, c] give a, b,
  // c once each. The result is sorted below, so its order doesn't depend on the order of the
  // roles.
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
}

export async function blockUser(
  deps: Deps,
  actor: AuthUser,
  input: RequestOf<Ops['userBlock']>,
): Promise<void> {
  const user = await existingUser(deps, input.id)
  // Taken before the write, since the trail needs the old state and the decision whether to write
  // a note compares against it.
  const was = user.disabled_at !== null
  await audited(deps, actor, async ({ trx, now, note }) => {
    await setBlocked(trx, user.id, input.blocked, now, actor.id)
    // Blocking an account that is already blocked still calls setBlocked but adds no note, so the
    // trail shows real changes only.
    if (was !== input.blocked)
      note({
        action: input.blocked ? 'user.block' : 'user.unblock',
        target: accountName(user),
        before: was ? '已停用' : '正常',
        after: input.blocked ? '已停用' : '正常',
      })
  })
}

export async function changeUserRole(
  deps: Deps,
  actor: AuthUser,
  input: RequestOf<Ops['userRole']>,
): Promise<void> {
  const user = await existingUser(deps, input.id)
  await audited(deps, actor, async ({ trx, note }) => {
    // A function rather than a value, because it runs twice: both reads go through trx, so the
    // second one sees the change made between them before it is committed.
    const codes = async () => (await rolesOfUsers(trx, [user.id])).map((r) => r.role_code)
    const before = await codes()
    await changeRole(trx, user.id, input.roleCode, input.granted, actor.id)
    const after = await codes()
    // Compares what the account holds, not what was asked: granting a role it already has leaves
    // both lists equal and writes no note, while "a" becoming "a,b" does. The comparison depends
    // on order, so both reads must list the codes alike.
    if (before.join() !== after.join())
      note({
        action: input.granted ? 'user.grant' : 'user.revoke',
        target: accountName(user),
        before: before.join(', '),
        after: after.join(', '),
      })
  })
}

export async function resetUserPassword(
  deps: Deps,
  actor: AuthUser,
  id: string,
): Promise<{ password: string }> {
  const user = await existingUser(deps, id)
  // The callback's answer is passed on as the answer of audited, which is how the new password
  // reaches the caller.
  return audited(deps, actor, async ({ trx, now, note }) => {
    const password = await resetAccountPassword(trx, user.id, now)
    // The password itself never goes into the trail.
    note({ action: 'user.resetPassword', target: accountName(user) })
    return { password }
  })
}

export async function roleTable(deps: Deps): Promise<AdminRoles> {
  const [roles, privileges] = await Promise.all([countAccountsByRole(deps.db), listPrivileges(deps.db)])
  // Promise.all keeps the order of `roles` whichever privilege read finishes first, so the table's
  // rows stay in the order countAccountsByRole gave.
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
}

export async function setRolePrivilege(
  deps: Deps,
  actor: AuthUser,
  input: RequestOf<Ops['rolePrivilege']>,
): Promise<void> {
  await audited(deps, actor, async ({ trx, note }) => {
    // Read on both sides of the change within one transaction, as in changeUserRole, so allowing a
    // privilege the role already has leaves no note.
    const before = await rolePrivileges(trx, input.roleCode)
    await changeRolePrivilege(trx, input.roleCode, input.privilegeCode, input.allowed)
    const after = await rolePrivileges(trx, input.roleCode)
    if (before.join() !== after.join())
      note({
        action: input.allowed ? 'role.allow' : 'role.deny',
        target: `角色 ${input.roleCode} 权限 ${input.privilegeCode}`,
        before: before.join(', '),
        after: after.join(', '),
      })
  })
}
