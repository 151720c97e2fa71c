import type { ColumnType } from 'kysely'
export interface RolesTable {
  id: string
  role_code: string
  role_name: string
  sort_order: number
}

export interface PrivilegesTable {
  privilege_code: string
  privilege_name: string
}

export interface RolePrivilegesTable {
  role_id: string
  privilege_code: string
}

export interface UsersTable {
  id: string
  phone: string
  user_name: string
  real_name: string
  password_hash: string
  photo_path: string
  work_status: number
  work_year: string
  /** Area, native place and education hold reference-data identifiers as the forms send them. */
  area_id: string
  native_place_id: string
  education_id: string
  graduate: string
  introduction: string
  scale_key: string
  certificate: string
  /** Set when an administrator blocks the account; signing in is then refused. */
  disabled_at: number | null
  created_at: number
  updated_at: number
}

export interface UserRolesTable {
  user_id: string
  role_id: string
  /** The user's creation time while the account is active, null once disabled; set by triggers. */
  listed_at: ColumnType<number | null, never, never>
}

export interface UserProfessionsTable {
  user_id: string
  profession_id: string
  position: number
}

export interface AchievementsTable {
  id: string
  user_id: string
  position: number
  project_name: string
  address_id: string
  project_type_id: string
  unit_name: string
  start_day: string
  end_day: string
  work_day: string
  /** JSON lists of picture paths. */
  prize: string
  scene_images: string
  evaluate: string
  introduction: string
  created_at: number
}

export interface QuotesTable {
  id: string
  user_id: string
  position: number
  project_type: string
  unit_price: string
  unit_price_name: string
  amount: string
  work_day: string
  created_at: number
}

export interface DevicesTable {
  id: string
  user_id: string
  position: number
  device_name: string
  device_amount: string
  device_images: string
  work_day: string
  created_at: number
}

export interface SessionsTable {
  id: string
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string
  user_id: string
  created_at: number
  expires_at: number
  /** The sign-in that made it: the phone's (`app`) or the console's (`console`). */
  made_by: SessionMaker
}

export type SessionMaker = 'app' | 'console'

/** An address the number signed in from with its right password, and when it last did. */
export interface SignInTrustTable {
  phone: string
  client_ip: string
  trusted_at: number
}

/** A device's proof that the number signed in on it with its right password (a hash of it). */
export interface DeviceProofsTable {
  id: string
  proof_hash: string
  user_id: string
  phone: string
  created_at: number
  expires_at: number
  /** Wrong passwords sent with it since its last right one. */
  failures: number
}

export interface SmsCodesTable {
  id: string
  phone: string
  /** "1" sign-up, "3" recovery, "4" change of number. */
  purpose: string
  code_hash: string
  client_ip: string
  created_at: number
  expires_at: number
  tries: number
  /** Set when the code was used or replaced by a newer one. */
  spent_at: number | null
}

export interface PhoneProofsTable {
  user_id: string
  phone: string
  proved_at: number
}

export interface AccountTables {
  roles: RolesTable
  privileges: PrivilegesTable
  role_privileges: RolePrivilegesTable
  users: UsersTable
  user_roles: UserRolesTable
  user_professions: UserProfessionsTable
  achievements: AchievementsTable
  quotes: QuotesTable
  devices: DevicesTable
  sessions: SessionsTable
  sign_in_trust: SignInTrustTable
  device_proofs: DeviceProofsTable
  sms_codes: SmsCodesTable
  phone_proofs: PhoneProofsTable
}
