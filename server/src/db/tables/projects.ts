export interface ProjectsTable {
  id: string
  name: string
  description: string
  /** The site's address text as the place chooser gave it. */
  address: string
  /** WGS-84 degrees. */
  lat: number
  lng: number
  creator_id: string
  created_at: number
}

/**
 * One person's membership of one project. A removed member keeps the row (with `left_at`), so
 * the record of who invited whom stays; joining again starts a new membership in the same row.
 */
export interface ProjectMembersTable {
  project_id: string
  user_id: string
  /** The member whose invitation was used; null for the creator. */
  invited_by: string | null
  joined_at: number
  left_at: number | null
  /** Who removed the member; null while a member. */
  removed_by: string | null
}

export type WorkChangeStatus = 'waiting' | 'approved' | 'rejected'

/** An application to hand one's work in a project over to another member. */
export interface WorkChangesTable {
  id: string
  project_id: string
  /** The member handing the work over (the applicant). */
  user_id: string
  /** The member taking it over. */
  transfer_person_id: string
  status: WorkChangeStatus
  created_at: number
  reviewed_at: number | null
  reviewed_by: string | null
}

/** The secret that signs invitation codes: one row, `current`, made on first use. */
export interface InvitationKeysTable {
  id: string
  /** 256 random bits, base64url. */
  secret: string
  created_at: number
}

export interface ProjectTables {
  projects: ProjectsTable
  project_members: ProjectMembersTable
  work_changes: WorkChangesTable
  invitation_keys: InvitationKeysTable
}
