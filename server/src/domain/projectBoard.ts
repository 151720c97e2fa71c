import {
  Codes,
  type HandoffRecord,
  type MemberRecord,
  type ProjectPreview,
  type ProjectRecord,
  type RequestOf,
  type catalog,
} from '@vantorel/contract'
import { readInvitation, signInvitation } from '../auth/invitations.js'
import { requireMember } from '../auth/membership.js'
import type { Db } from '../db/schema.js'
import type { Deps } from '../deps.js'
import { InvalidInput, Refusal } from '../errors.js'
import { newId } from '../ids.js'
import { handoffsOf } from '../repositories/handoffs.js'
import {
  addMember,
  memberCount,
  membersOf,
  membershipOf,
  membershipsOfUser,
  removeMember,
} from '../repositories/members.js'
import { insertProject, projectById, projectsOfUser } from '../repositories/projects.js'
import { nameOfUser } from '../repositories/shownNames.js'
import { memberJoined, memberLeft } from './eventMessages.js'
import { fileHandoff } from './handoffReview.js'
import { personName } from '../personName.js'
import { formatTime } from '../time.js'
import { pageWindow } from './paging.js'
import {
  currentProjectId,
  isActive,
  joinVerdict,
  type JoinVerdict,
  memberRecordOf,
  positionOf,
  projectPreviewOf,
  projectRecordOf,
  viewOfProject,
} from './projectRules.js'

type ListInput = RequestOf<typeof catalog.project.projectList>
type AddInput = RequestOf<typeof catalog.project.addProject>
type JoinInput = RequestOf<typeof catalog.project.intoProject>
type InviteInput = RequestOf<typeof catalog.project.invitation>
type RemoveInput = RequestOf<typeof catalog.project.outProject>
type HandoffInput = RequestOf<typeof catalog.workChange.addWorkChange>

export const ProjectMessages = {
  notFound: '项目不存在',
  inviterNotMember: '邀请人不是该项目的成员，邀请无效',
  invitationForged: '邀请二维码无效，请向项目成员索取新的邀请二维码',
  invitationExpired: '邀请二维码已过期，请向项目成员索取新的邀请二维码',
  invitationStale: '邀请二维码已失效，请向项目成员索取新的邀请二维码',
  removedSince: '您已被移出该项目，之前的邀请二维码不再有效，请向项目成员索取新的邀请二维码',
  onlyYourself: '只能由本人加入项目',
  creatorStays: '不能移除项目创建人',
  memberGone: '该用户不是项目成员',
  noName: '请填写项目名称',
  noAddress: '请选择地址后在进行操作',
  noDescription: '请填写项目简介',
  badPosition: '项目位置不正确，请重新选择地点',
  toYourself: '不能把工作交接给自己',
  counterpartNotMember: '对接人不是该项目的成员',
} as const

async function existingProject(db: Db, projectId: string) {
  const found = await projectById(db, projectId)
  if (!found) throw new Refusal(ProjectMessages.notFound, Codes.notFound)
  return found
}

/** The whole record as a present member reads it. */
async function memberView(deps: Deps, projectId: string, userId: string): Promise<ProjectRecord> {
  const { db, settings } = deps
  const found = await existingProject(db, projectId)
  const membership = await requireMember(db, projectId, userId)
  const inviterName =
    membership.invitedBy === null ? found.creatorName : await nameOfUser(db, membership.invitedBy)
  return projectRecordOf(
    found.project,
    await memberCount(db, projectId),
    inviterName ?? found.creatorName,
    settings.timeZone,
  )
}

/** The user's own projects, most recently joined first. */
export async function projectPage(deps: Deps, input: ListInput, userId: string) {
  const page = await projectsOfUser(deps.db, userId, pageWindow(input, 100))
  return {
    list: page.projects.map((p) =>
      projectRecordOf(p.project, p.personNum, p.inviterName, deps.settings.timeZone),
    ),
    totalCount: page.totalCount,
  }
}

/** A new project with its creator as the first member. Blanks count as content, as in the app. */
export async function createProject(deps: Deps, input: AddInput, creatorId: string): Promise<true> {
  if (input.name === '') throw new Refusal(ProjectMessages.noName, Codes.invalid)
  if (input.address === '') throw new Refusal(ProjectMessages.noAddress, Codes.invalid)
  if (input.description === undefined || input.description === '')
    throw new Refusal(ProjectMessages.noDescription, Codes.invalid)
  const position = positionOf(input.lat, input.lng)
  if (!position) throw new Refusal(ProjectMessages.badPosition, Codes.invalid)
  const description = input.description
  await deps.db.transaction().execute((trx) =>
    insertProject(trx, {
      id: newId(),
      name: input.name,
      description,
      address: input.address,
      ...position,
      creatorId,
      now: deps.clock.now(),
    }),
  )
  return true
}

/**
 * A member reads the whole record; anyone else signed in who holds the project's id (that is,
 * an invitation) reads only what joining shows.
 */
export async function readProject(
  deps: Deps,
  projectId: string,
  readerId: string,
): Promise<ProjectRecord | ProjectPreview> {
  const found = await existingProject(deps.db, projectId)
  const membership = await membershipOf(deps.db, projectId, readerId)
  if (viewOfProject(membership) === 'invitee') return projectPreviewOf(found.project, found.creatorName)
  return memberView(deps, projectId, readerId)
}

export async function projectMembers(
  deps: Deps,
  projectId: string,
  readerId: string,
): Promise<MemberRecord[]> {
  await existingProject(deps.db, projectId)
  await requireMember(deps.db, projectId, readerId)
  return (await membersOf(deps.db, projectId)).map(memberRecordOf)
}

const joinRefusals: Record<Exclude<JoinVerdict, 'join' | 'member'>, string> = {
  forged: ProjectMessages.invitationForged,
  expired: ProjectMessages.invitationExpired,
  inviterGone: ProjectMessages.inviterNotMember,
  stale: ProjectMessages.invitationStale,
  removedSince: ProjectMessages.removedSince,
}

/** A signed invitation by a present member, for the code they show; answered with its expiry. */
export async function inviteToProject(deps: Deps, input: InviteInput, inviterId: string) {
  await existingProject(deps.db, input.projectId)
  await requireMember(deps.db, input.projectId, inviterId)
  const signed = await signInvitation(deps, input.projectId, inviterId)
  return { invitation: signed.text, expireTime: formatTime(signed.expiresAt, deps.settings.timeZone) }
}

/**
 * Joins by a signed invitation: only oneself, only through what a present member really made.
 * Joining twice changes nothing.
 */
export async function joinProject(deps: Deps, input: JoinInput, joinerId: string): Promise<true> {
  if (input.userId === undefined) throw new InvalidInput('userId')
  if (input.userId !== joinerId) throw new Refusal(ProjectMessages.onlyYourself)
  await existingProject(deps.db, input.id)
  const [seal, inviter, joiner] = await Promise.all([
    readInvitation(deps, input.id, input.invitationPersonId, input.invitation),
    membershipOf(deps.db, input.id, input.invitationPersonId),
    membershipOf(deps.db, input.id, joinerId),
  ])
  const now = deps.clock.now()
  const verdict = joinVerdict({ seal, now, inviter, joiner })
  if (verdict === 'member') return true
  if (verdict !== 'join') throw new Refusal(joinRefusals[verdict])
  await deps.db.transaction().execute(async (trx) => {
    await addMember(trx, {
      projectId: input.id,
      userId: joinerId,
      invitedBy: input.invitationPersonId,
      now,
      // A 'join' verdict always rests on a seal.
      invitedAt: seal?.issuedAt ?? now,
    })
    await memberJoined(trx, input.id, joinerId, now)
  })
  return true
}

/** A member removes another (never the creator); the membership is kept as a past one. */
export async function removeFromProject(deps: Deps, input: RemoveInput, removerId: string): Promise<true> {
  const found = await existingProject(deps.db, input.projectId)
  await requireMember(deps.db, input.projectId, removerId)
  if (input.userId === found.creatorId) throw new Refusal(ProjectMessages.creatorStays)
  const now = deps.clock.now()
  const removed = await deps.db.transaction().execute(async (trx) => {
    const done = await removeMember(trx, {
      projectId: input.projectId,
      userId: input.userId,
      removedBy: removerId,
      now,
    })
    if (done) await memberLeft(trx, input.projectId, input.userId, now)
    return done
  })
  if (!removed) throw new Refusal(ProjectMessages.memberGone)
  return true
}

/** The current project, or null when the user belongs to none. */
export async function currentProject(deps: Deps, userId: string): Promise<ProjectRecord | null> {
  const current = currentProjectId(await membershipsOfUser(deps.db, userId))
  return current === null ? null : memberView(deps, current, userId)
}

/** An application to hand one's work over to another present member, waiting for review. */
export async function applyForHandoff(deps: Deps, input: HandoffInput, applicantId: string): Promise<true> {
  await requireMember(deps.db, input.projectId, applicantId)
  if (input.transferPersonId === applicantId) throw new Refusal(ProjectMessages.toYourself)
  if (!isActive(await membershipOf(deps.db, input.projectId, input.transferPersonId)))
    throw new Refusal(ProjectMessages.counterpartNotMember)
  await fileHandoff(deps.db, {
    id: newId(),
    projectId: input.projectId,
    userId: applicantId,
    transferPersonId: input.transferPersonId,
    now: deps.clock.now(),
  })
  return true
}

const handoffStatus = { waiting: 0, approved: 1, rejected: 2 } as const

/** The asker's own handoffs, both ways, with where each review stands, a page and the total. */
export async function ownHandoffs(
  deps: Deps,
  input: { currPage?: number; pageSize?: number },
  askerId: string,
) {
  const time = (ms: number | null) => (ms === null ? '' : formatTime(Number(ms), deps.settings.timeZone))
  const { rows, totalCount } = await handoffsOf(deps.db, askerId, pageWindow(input, 0))
  const list = rows.map((r): HandoffRecord => ({
    id: r.id,
    projectName: r.project_name,
    applicantName: personName({ real_name: r.a_real_name, user_name: r.a_user_name }),
    counterpartName: personName({ real_name: r.b_real_name, user_name: r.b_user_name }),
    mine: r.user_id === askerId,
    auditStatus: handoffStatus[r.status],
    createTime: time(r.created_at),
    auditTime: time(r.reviewed_at),
  }))
  return { list, totalCount }
}
