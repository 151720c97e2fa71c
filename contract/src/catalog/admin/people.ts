/*
 * Pairs each console request about people with the shape of its answer, for the service and
 * console to share. Signing in is the one public call and its answer brings the token; the other
 * operations take their rules from the shared `admin` and `adminWrite`. Small schemas nest in
 * larger ones, so a change to a nested one reaches several answers.
 */
import { Type, type Static } from '@sinclair/typebox'
import { AppText, DeviceProof, Empty, Id, Nothing, Phone, post } from '../define.js'
import {
  Bool,
  List,
  Num,
  Opt,
  ReviewState,
  RoleCode,
  Str,
  admin,
  adminWrite,
  consoleCaps,
  searchPage,
} from './fields.js'

// The console's sign-in, accounts, roles and promotion applications.

export const AdminSession = Type.Object({
  token: Str,
  userName: Str,
  phone: Str,
  /** Minutes without input after which the console signs out. */
  idleMinutes: Num,
  /** A new proof for this browser and number, as at the phone's sign-in; absent when the one sent is good. */
  deviceProof: Opt(Str),
})
export type AdminSession = Static<typeof AdminSession>

/**
 * Shared by the list row and the detail, so a field added here appears in both answers.
 */
export const AdminRole = Type.Object({ roleCode: Str, roleName: Str })

export const AdminUserRow = Type.Object({
  id: Str,
  phone: Str,
  userName: Str,
  realName: Str,
  roles: List(AdminRole),
  blocked: Bool,
  createTime: Str,
})
export type AdminUserRow = Static<typeof AdminUserRow>

/**
 * Written out in full rather than built from `AdminUserRow`: a field added to the row does not
 * reach the detail by itself.
 */
export const AdminUserDetail = Type.Object({
  id: Str,
  phone: Str,
  userName: Str,
  realName: Str,
  photoPath: Str,
  workStatus: Bool,
  workYear: Str,
  graduate: Str,
  introduction: Str,
  roles: List(AdminRole),
  privileges: List(Str),
  blocked: Bool,
  blockedTime: Str,
  createTime: Str,
  updateTime: Str,
  /** Sessions that are still valid. */
  sessions: Num,
  topics: Num,
})
export type AdminUserDetail = Static<typeof AdminUserDetail>

export const AdminRolePrivileges = Type.Object({
  roleCode: Str,
  roleName: Str,
  privileges: List(Str),
  members: Num,
})
export const PrivilegeEntry = Type.Object({ code: Str, name: Str })
/**
 * The code and name pairs travel once beside the roles instead of being repeated inside each role.
 */
export const AdminRoles = Type.Object({ roles: List(AdminRolePrivileges), privileges: List(PrivilegeEntry) })
export type AdminRoles = Static<typeof AdminRoles>

/**
 * `state` uses the same schema as the filter of `promotionList`, so the two accept the same
 * values.
 */
export const AdminPromotion = Type.Object({
  id: Str,
  userId: Str,
  userName: Str,
  phone: Str,
  currentRoleName: Str,
  promotionRoleCode: Str,
  promotionRoleName: Str,
  reason: Str,
  state: ReviewState,
  auditReason: Str,
  createTime: Str,
  reviewTime: Str,
})
export type AdminPromotion = Static<typeof AdminPromotion>

/**
 * `login` must state `access: 'public'`, because without it `define` falls back to `user`, which
 * demands a token the caller does not have yet. `granted` and `allowed` let one operation serve
 * both directions: `granted: true` asks for the role to be given, `false` for it to be taken away.
 * The `remark` of `promotionDecide` is a required field with only a maximum length, so leaving it
 * out fails the schema while an empty text passes.
 */
export const peopleOps = {
  login: post(
    '/admin/api/login',
    Type.Object({
      phone: Phone,
      password: Type.String({ maxLength: consoleCaps.password, title: '密码' }),
      deviceProof: Type.Optional(DeviceProof),
    }),
    {
      access: 'public',
    },
  ).answers(AdminSession),
  logout: post('/admin/api/logout', Empty, admin).answers(Nothing),

  userList: post(
    '/admin/api/users/list',
    searchPage({ roleCode: Opt(RoleCode), blocked: Opt(Bool) }),
    admin,
  ).answers(List(AdminUserRow)),
  userDetail: post('/admin/api/users/detail', Type.Object({ id: Id }), admin).answers(AdminUserDetail),
  userBlock: post('/admin/api/users/block', Type.Object({ id: Id, blocked: Bool }), adminWrite).answers(
    Nothing,
  ),
  userRole: post(
    '/admin/api/users/role',
    Type.Object({ id: Id, roleCode: RoleCode, granted: Bool }),
    adminWrite,
  ).answers(Nothing),
  userResetPassword: post('/admin/api/users/resetPassword', Type.Object({ id: Id }), adminWrite).answers(
    Type.Object({ password: Str }),
  ),
  roleList: post('/admin/api/roles/list', Empty, admin).answers(AdminRoles),
  rolePrivilege: post(
    '/admin/api/roles/privilege',
    Type.Object({
      roleCode: RoleCode,
      privilegeCode: AppText(64),
      allowed: Bool,
    }),
    adminWrite,
  ).answers(Nothing),

  promotionList: post('/admin/api/promotions/list', searchPage({ state: Opt(ReviewState) }), admin).answers(
    List(AdminPromotion),
  ),
  promotionDecide: post(
    '/admin/api/promotions/decide',
    Type.Object({
      id: Id,
      approve: Bool,
      remark: Type.String({ maxLength: consoleCaps.note, title: '原因' }),
    }),
    adminWrite,
  ).answers(Nothing),
}
