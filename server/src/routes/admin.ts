import { catalog } from '@vantorel/contract'
import type { FastifyInstance } from 'fastify'
import {
  blockUser,
  changeUserRole,
  consoleSignIn,
  consoleSignOut,
  resetUserPassword,
  roleTable,
  setRolePrivilege,
  userDetail,
  userPage,
} from '../domain/office/accounts.js'
import { auditPage, officeFigures } from '../domain/office/overview.js'
import { pageOf, serve } from './route.js'

/** The console's sign-in, accounts, roles, the overview and the audit trail. */
export default async function admin(app: FastifyInstance): Promise<void> {
  const ops = catalog.admin

  serve(app, ops.login, ({ input, request, deps }) => consoleSignIn(deps, input, request.ip))

  serve(app, ops.logout, ({ user, deps }) => consoleSignOut(deps, user))

  serve(app, ops.overview, ({ deps }) => officeFigures(deps))

  serve(app, ops.userList, async ({ input, deps }) => pageOf(await userPage(deps, input)))

  serve(app, ops.userDetail, ({ input, deps }) => userDetail(deps, input.id))

  serve(app, ops.userBlock, ({ input, user, deps }) => blockUser(deps, user, input))

  serve(app, ops.userRole, ({ input, user, deps }) => changeUserRole(deps, user, input))

  serve(app, ops.userResetPassword, ({ input, user, deps }) => resetUserPassword(deps, user, input.id))

  serve(app, ops.roleList, ({ deps }) => roleTable(deps))

  serve(app, ops.rolePrivilege, ({ input, user, deps }) => setRolePrivilege(deps, user, input))

  serve(app, ops.auditList, async ({ input, deps }) => pageOf(await auditPage(deps, input)))
}
