import type { Database, Db } from '../db/schema.js'
import type { ProjectFacts } from '../domain/projectRules.js'
import { personName } from '../personName.js'
import type { PageWindow } from '../domain/paging.js'
import { rowCount } from '../db/rowCount.js'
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

/** A project's name, or null when there is no such project. */
export async function projectName(db: Db, id: string): Promise<string | null> {
  const row = await db.selectFrom('projects').where('id', '=', id).select('name').executeTakeFirst()
  return row?.name ?? null
}

// ---- The back office: every project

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
