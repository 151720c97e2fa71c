import type { MemberRecord, ProjectPreview, ProjectRecord } from '@vantorel/contract'
import { formatTime } from '../time.js'

/** A membership as the rules below see it; `leftAt` is set once the member was removed. */
export interface MembershipFacts {
  projectId: string
  joinedAt: number
  leftAt: number | null
}

export const isActive = (m: MembershipFacts | null | undefined): m is MembershipFacts =>
  m !== null && m !== undefined && m.leftAt === null

/**
 * What a join through a signed invitation comes to. The invitation must be genuine and unexpired,
 * made by a present member during their present membership; a person removed from the project
 * gets back in only through one made after the removal.
 */
export type JoinVerdict = 'join' | 'member' | 'forged' | 'expired' | 'inviterGone' | 'stale' | 'removedSince'

export function joinVerdict(facts: {
  seal: { issuedAt: number; expiresAt: number } | null
  now: number
  inviter: MembershipFacts | null
  joiner: MembershipFacts | null
}): JoinVerdict {
  const { seal, now, inviter, joiner } = facts
  if (seal === null) return 'forged'
  if (now >= seal.expiresAt) return 'expired'
  if (!isActive(inviter)) return 'inviterGone'
  if (seal.issuedAt < inviter.joinedAt) return 'stale'
  if (joiner === null) return 'join'
  if (joiner.leftAt === null) return 'member'
  return seal.issuedAt <= joiner.leftAt ? 'removedSince' : 'join'
}

/**
 * The current project: the one joined (or created) most recently among those the user still
 * belongs to; null when there is none. Equal times fall to the greater id, so the choice is stable.
 */
export function currentProjectId(memberships: readonly MembershipFacts[]): string | null {
  let best: MembershipFacts | null = null
  for (const m of memberships) {
    if (!isActive(m)) continue
    if (
      best === null ||
      m.joinedAt > best.joinedAt ||
      (m.joinedAt === best.joinedAt && m.projectId > best.projectId)
    )
      best = m
  }
  return best?.projectId ?? null
}

export interface Position {
  lat: number
  lng: number
}

function degrees(value: number | string): number | null {
  if (typeof value === 'string' && value.trim() === '') return null
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : null
}

/** The site's position in degrees, or null when either value is missing or off the globe. */
export function positionOf(lat: number | string, lng: number | string): Position | null {
  const la = degrees(lat)
  const ln = degrees(lng)
  if (la === null || ln === null) return null
  if (la < -90 || la > 90 || ln < -180 || ln > 180) return null
  return { lat: la, lng: ln }
}

/** What a reader may see of a project: everything as a member, the invitation's part otherwise. */
export type ProjectView = 'member' | 'invitee'

export function viewOfProject(membership: MembershipFacts | null | undefined): ProjectView {
  return isActive(membership) ? 'member' : 'invitee'
}

export interface ProjectFacts {
  id: string
  name: string
  description: string
  address: string
  lat: number
  lng: number
  createdAt: number
}

/** The whole record, for a member. `inviterName` names who invited the reader (or the creator). */
export function projectRecordOf(
  project: ProjectFacts,
  personNum: number,
  inviterName: string,
  timeZone: string,
): ProjectRecord {
  return {
    id: project.id,
    name: project.name,
    description: project.description,
    address: project.address,
    lat: project.lat,
    lng: project.lng,
    createTime: formatTime(project.createdAt, timeZone),
    personNum,
    invitationPersonName: inviterName,
  }
}

/** What the join screen shows to someone holding an invitation; no members, no numbers. */
export function projectPreviewOf(project: ProjectFacts, creatorName: string): ProjectPreview {
  return {
    id: project.id,
    name: project.name,
    description: project.description,
    address: project.address,
    invitationPersonName: creatorName,
  }
}

export interface MemberFacts {
  id: string
  realName: string
  userName: string
  photoPath: string
  trades: { id: string; professionName: string }[]
}

export function memberRecordOf(member: MemberFacts): MemberRecord {
  return {
    id: member.id,
    realName: member.realName,
    userName: member.userName,
    photoPath: member.photoPath,
    professsionVoList: member.trades,
    professsionStr: member.trades.map((t) => t.professionName).join('、'),
  }
}
