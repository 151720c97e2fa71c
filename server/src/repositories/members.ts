import type { Db } from '../db/schema.js'
import type { MemberFacts, MembershipFacts } from '../domain/projectRules.js'

export interface MembershipRow extends MembershipFacts {
  userId: string
  invitedBy: string | null
}

/** The user's membership of the project, a past one included; null when never a member. */
export async function membershipOf(db: Db, projectId: string, userId: string): Promise<MembershipRow | null> {
  const row = await db
    .selectFrom('project_members')
    .where('project_id', '=', projectId)
    .where('user_id', '=', userId)
    .select(['project_id', 'user_id', 'invited_by', 'joined_at', 'left_at'])
    .executeTakeFirst()
  if (!row) return null
  return {
    projectId: row.project_id,
    userId: row.user_id,
    invitedBy: row.invited_by,
    joinedAt: Number(row.joined_at),
    leftAt: row.left_at === null ? null : Number(row.left_at),
  }
}

export async function memberCount(db: Db, projectId: string): Promise<number> {
  const row = await db
    .selectFrom('project_members')
    .where('project_id', '=', projectId)
    .where('left_at', 'is', null)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Every membership of the user, past ones included. */
export async function membershipsOfUser(db: Db, userId: string): Promise<MembershipFacts[]> {
  const rows = await db
    .selectFrom('project_members')
    .where('user_id', '=', userId)
    .select(['project_id', 'joined_at', 'left_at'])
    .execute()
  return rows.map((r) => ({
    projectId: r.project_id,
    joinedAt: Number(r.joined_at),
    leftAt: r.left_at === null ? null : Number(r.left_at),
  }))
}

/** The present members, in the order they joined (the creator first), with their trades. */
export async function membersOf(db: Db, projectId: string): Promise<MemberFacts[]> {
  const people = await db
    .selectFrom('project_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .where('m.project_id', '=', projectId)
    .where('m.left_at', 'is', null)
    .select(['u.id', 'u.real_name', 'u.user_name', 'u.photo_path'])
    .orderBy('m.joined_at')
    .orderBy('u.id')
    .execute()
  if (people.length === 0) return []
  // A labour team's crew category is a trade group and stands among its trades.
  const trades = await db
    .selectFrom('user_professions as up')
    .leftJoin('professions as t', 't.id', 'up.profession_id')
    .leftJoin('profession_groups as g', 'g.id', 'up.profession_id')
    .where(
      'up.user_id',
      'in',
      people.map((p) => p.id),
    )
    .select(['up.user_id', 'up.profession_id', 't.profession_name', 'g.role_name'])
    .orderBy('up.user_id')
    .orderBy('up.position')
    .execute()
  const byUser = new Map<string, { id: string; professionName: string }[]>()
  for (const t of trades) {
    const name = t.profession_name ?? t.role_name
    if (name === null) continue
    const list = byUser.get(t.user_id) ?? []
    list.push({ id: t.profession_id, professionName: name })
    byUser.set(t.user_id, list)
  }
  return people.map((p) => ({
    id: p.id,
    realName: p.real_name,
    userName: p.user_name,
    photoPath: p.photo_path,
    trades: byUser.get(p.id) ?? [],
  }))
}

export interface Joining {
  projectId: string
  userId: string
  invitedBy: string
  now: number
  /** When the invitation was made: a member removed since then stays out. */
  invitedAt?: number
}

/**
 * Makes the user a member. A present member stays as they were (joining twice changes nothing);
 * a removed one starts a new membership with this invitation, if it was made after the removal.
 */
export async function addMember(db: Db, joining: Joining): Promise<void> {
  await db
    .insertInto('project_members')
    .values({
      project_id: joining.projectId,
      user_id: joining.userId,
      invited_by: joining.invitedBy,
      joined_at: joining.now,
      left_at: null,
      removed_by: null,
    })
    .onConflict((oc) =>
      oc
        .columns(['project_id', 'user_id'])
        .doUpdateSet({
          invited_by: joining.invitedBy,
          joined_at: joining.now,
          left_at: null,
          removed_by: null,
        })
        .where('project_members.left_at', 'is not', null)
        .where('project_members.left_at', '<', joining.invitedAt ?? joining.now),
    )
    .execute()
}

/** Ends a present membership; answers whether there was one. */
export async function removeMember(
  db: Db,
  removal: { projectId: string; userId: string; removedBy: string; now: number },
): Promise<boolean> {
  const result = await db
    .updateTable('project_members')
    .set({ left_at: removal.now, removed_by: removal.removedBy })
    .where('project_id', '=', removal.projectId)
    .where('user_id', '=', removal.userId)
    .where('left_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
