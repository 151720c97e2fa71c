import type { Database, Db } from '../db/schema.js'
import type { MemberFacts, MembershipFacts, ProjectFacts } from '../domain/projectRules.js'
import { personName } from '../personName.js'
import type { PageWindow } from '../domain/paging.js'
import { rowCount } from '../db/rowCount.js'
import type { WorkChangeStatus } from '../db/tables/projects.js'
import { containing } from './search.js'

export interface NewProject {
  id: string
  name: string
  description: string
  address: string
  lat: number
  lng: number
  creatorId: string
  now: number
}

type ProjectRow = Pick<
  Database['projects'],
  'id' | 'name' | 'description' | 'address' | 'lat' | 'lng' | 'created_at'
>

const projectColumns = [
  'p.id',
  'p.name',
  'p.description',
  'p.address',
  'p.lat',
  'p.lng',
  'p.created_at',
] as const

function factsOf(row: ProjectRow): ProjectFacts {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    address: row.address,
    lat: Number(row.lat),
    lng: Number(row.lng),
    createdAt: Number(row.created_at),
  }
}

/** Creates the project with its creator as the first member. Run it in a transaction. */
export async function insertProject(db: Db, project: NewProject): Promise<void> {
  await db
    .insertInto('projects')
    .values({
      id: project.id,
      name: project.name,
      description: project.description,
      address: project.address,
      lat: project.lat,
      lng: project.lng,
      creator_id: project.creatorId,
      created_at: project.now,
    })
    .execute()
  await db
    .insertInto('project_members')
    .values({
      project_id: project.id,
      user_id: project.creatorId,
      invited_by: null,
      joined_at: project.now,
      left_at: null,
      removed_by: null,
    })
    .execute()
}

export interface ProjectWithCreator {
  project: ProjectFacts
  creatorId: string
  creatorName: string
}

export async function projectById(db: Db, projectId: string): Promise<ProjectWithCreator | null> {
  const row = await db
    .selectFrom('projects as p')
    .innerJoin('users as u', 'u.id', 'p.creator_id')
    .where('p.id', '=', projectId)
    .select([...projectColumns, 'p.creator_id', 'u.real_name', 'u.user_name'])
    .executeTakeFirst()
  if (!row) return null
  return { project: factsOf(row), creatorId: row.creator_id, creatorName: personName(row) }
}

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

/** The shown name of a user, or null for no such user. */
export async function nameOfUser(db: Db, userId: string): Promise<string | null> {
  const row = await db
    .selectFrom('users')
    .where('id', '=', userId)
    .select(['real_name', 'user_name'])
    .executeTakeFirst()
  return row ? personName(row) : null
}

/** The name shown for the person, or the empty text for none (or an account gone). */
export async function shownNameOf(db: Db, userId: string | null): Promise<string> {
  return userId === null ? '' : ((await nameOfUser(db, userId)) ?? '')
}

export interface ProjectPage {
  projects: { project: ProjectFacts; personNum: number; inviterName: string }[]
  totalCount: number
}

/**
 * The projects the user belongs to, most recently joined first, each with its number of members
 * and the name of whoever invited the user (the creator for projects the user created).
 */
export async function projectsOfUser(
  db: Db,
  userId: string,
  window: PageWindow | null,
): Promise<ProjectPage> {
  const mine = db
    .selectFrom('project_members as m')
    .where('m.user_id', '=', userId)
    .where('m.left_at', 'is', null)
  let query = mine
    .innerJoin('projects as p', 'p.id', 'm.project_id')
    .innerJoin('users as creator', 'creator.id', 'p.creator_id')
    .leftJoin('users as inviter', 'inviter.id', 'm.invited_by')
    .select([
      ...projectColumns,
      'creator.real_name as creator_real_name',
      'creator.user_name as creator_user_name',
      'inviter.real_name as inviter_real_name',
      'inviter.user_name as inviter_user_name',
    ])
    .select((eb) =>
      eb
        .selectFrom('project_members as everyone')
        .whereRef('everyone.project_id', '=', 'p.id')
        .where('everyone.left_at', 'is', null)
        .select(eb.fn.countAll<number | string>().as('n'))
        .as('person_num'),
    )
    .orderBy('m.joined_at', 'desc')
    .orderBy('p.id', 'desc')
  if (window) query = query.limit(rowCount(window.limit)).offset(rowCount(window.offset))
  const [rows, total] = await Promise.all([
    query.execute(),
    mine.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ])
  return {
    totalCount: Number(total.n),
    projects: rows.map((row) => ({
      project: factsOf(row),
      personNum: Number(row.person_num ?? 0),
      inviterName:
        row.inviter_real_name !== null && row.inviter_user_name !== null
          ? personName({ real_name: row.inviter_real_name, user_name: row.inviter_user_name })
          : personName({ real_name: row.creator_real_name, user_name: row.creator_user_name }),
    })),
  }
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

export async function insertWorkChange(
  db: Db,
  change: { id: string; projectId: string; userId: string; transferPersonId: string; now: number },
): Promise<void> {
  await db
    .insertInto('work_changes')
    .values({
      id: change.id,
      project_id: change.projectId,
      user_id: change.userId,
      transfer_person_id: change.transferPersonId,
      status: 'waiting',
      created_at: change.now,
      reviewed_at: null,
      reviewed_by: null,
    })
    .execute()
}

/** The handoffs a member applied for or is named to take over, newest first. */
export async function handoffsOf(db: Db, userId: string, window: PageWindow | null) {
  const own = db
    .selectFrom('work_changes as w')
    .innerJoin('projects as p', 'p.id', 'w.project_id')
    .innerJoin('users as a', 'a.id', 'w.user_id')
    .innerJoin('users as b', 'b.id', 'w.transfer_person_id')
    .where((eb) => eb.or([eb('w.user_id', '=', userId), eb('w.transfer_person_id', '=', userId)]))
  let query = own
    .select([
      'w.id',
      'w.user_id',
      'w.status',
      'w.created_at',
      'w.reviewed_at',
      'p.name as project_name',
      'a.real_name as a_real_name',
      'a.user_name as a_user_name',
      'b.real_name as b_real_name',
      'b.user_name as b_user_name',
    ])
    .orderBy('w.created_at', 'desc')
    .orderBy('w.id', 'desc')
  if (window) query = query.limit(rowCount(window.limit)).offset(rowCount(window.offset))
  const [rows, total] = await Promise.all([
    query.execute(),
    own.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, totalCount: Number(total.n) }
}

/** A project's name, or null when there is no such project. */
export async function projectName(db: Db, id: string): Promise<string | null> {
  const row = await db.selectFrom('projects').where('id', '=', id).select('name').executeTakeFirst()
  return row?.name ?? null
}

// ---- The back office: every project and the handoff queue

function projectsMatching(db: Db, keyword: string | null) {
  let chain = db.selectFrom('projects as p').innerJoin('users as u', 'u.id', 'p.creator_id')
  if (keyword !== null)
    chain = chain.where((eb) =>
      eb.or([eb('p.name', 'like', containing(keyword)), eb('p.address', 'like', containing(keyword))]),
    )
  return chain
}

/** Every project, newest first, with its creator and its present members. */
export async function listAllProjects(db: Db, keyword: string | null, window: PageWindow | null) {
  let chain = projectsMatching(db, keyword).select((eb) => [
    'p.id',
    'p.name',
    'p.address',
    'p.created_at',
    'u.real_name',
    'u.user_name',
    eb
      .selectFrom('project_members as m')
      .whereRef('m.project_id', '=', 'p.id')
      .where('m.left_at', 'is', null)
      .select(eb.fn.countAll<number>().as('n'))
      .as('members'),
  ])
  if (window) chain = chain.limit(window.limit).offset(window.offset)
  return chain.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').execute()
}

export async function countAllProjects(db: Db, keyword: string | null): Promise<number> {
  const row = await projectsMatching(db, keyword)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function countProjects(db: Db): Promise<number> {
  const row = await db
    .selectFrom('projects')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export interface HandoffQuery {
  status: WorkChangeStatus | null
  keyword: string | null
}

function handoffsMatching(db: Db, query: HandoffQuery) {
  let chain = db
    .selectFrom('work_changes as w')
    .innerJoin('projects as p', 'p.id', 'w.project_id')
    .innerJoin('users as a', 'a.id', 'w.user_id')
    .innerJoin('users as b', 'b.id', 'w.transfer_person_id')
  if (query.status !== null) chain = chain.where('w.status', '=', query.status)
  if (query.keyword !== null) {
    const text = containing(query.keyword)
    chain = chain.where((eb) =>
      eb.or([
        eb('p.name', 'like', text),
        eb('a.real_name', 'like', text),
        eb('a.user_name', 'like', text),
        eb('a.phone', 'like', text),
        eb('b.real_name', 'like', text),
        eb('b.user_name', 'like', text),
        eb('b.phone', 'like', text),
      ]),
    )
  }
  return chain
}

/** Handoff applications, oldest first: the queue is worked from the front. */
export async function listHandoffs(db: Db, query: HandoffQuery, window: PageWindow | null) {
  let chain = handoffsMatching(db, query).select([
    'w.id',
    'w.project_id',
    'p.name as project_name',
    'a.real_name as a_real_name',
    'a.user_name as a_user_name',
    'a.phone as a_phone',
    'b.real_name as b_real_name',
    'b.user_name as b_user_name',
    'b.phone as b_phone',
    'w.status',
    'w.created_at',
    'w.reviewed_at',
  ])
  if (window) chain = chain.limit(window.limit).offset(window.offset)
  return chain.orderBy('w.created_at', 'asc').orderBy('w.id', 'asc').execute()
}

export async function countHandoffs(db: Db, query: HandoffQuery): Promise<number> {
  const row = await handoffsMatching(db, query)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Decides a handoff that still waits; false when there is none such. */
export async function decideWaitingHandoff(
  db: Db,
  id: string,
  status: Exclude<WorkChangeStatus, 'waiting'>,
  reviewerId: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('work_changes')
    .set({ status, reviewed_at: now, reviewed_by: reviewerId })
    .where('id', '=', id)
    .where('status', '=', 'waiting')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
