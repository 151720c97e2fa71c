import { isActive } from '../domain/projectRules.js'
import { Refusal } from '../errors.js'
import type { Db } from '../db/schema.js'
import { membershipOf, type MembershipRow } from '../repositories/members.js'

export const notMember = '您不是该项目的成员'

/** Refuses (HTTP 200) unless the user is a present member of the project; answers the membership. */
export async function requireMember(db: Db, projectId: string, userId: string): Promise<MembershipRow> {
  const membership = await membershipOf(db, projectId, userId)
  if (!isActive(membership)) throw new Refusal(notMember)
  return membership
}
