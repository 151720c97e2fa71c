/*
 * Sends an announcement to a project's present members as stored messages. The text is trimmed and
 * checked and the project looked up first; then, within one audited transaction, the member ids
 * are read, each becomes a draft, and notify stores the drafts with their push jobs. The trail
 * note is made in the same callback.
 */
import { Codes, type RequestOf, type catalog } from '@vantorel/contract'
import type { AuthUser } from '../../auth/sessions.js'
import type { Deps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { presentMemberIds } from '../../repositories/messages.js'
import { projectById } from '../../repositories/projects.js'
import { audited } from '../auditTrail.js'
import { notify } from '../messages.js'
import { announcement } from '../messageTexts.js'

export const AnnouncementMessages = {
  noProject: '项目不存在',
  emptyAnnouncement: '请填写公告标题和内容',
} as const

/** An announcement to the present members of a project: a message each, pushed like the others. */
export async function announceToProject(
  deps: Deps,
  input: RequestOf<typeof catalog.admin.announce>,
  actor: AuthUser,
): Promise<{ sent: number }> {
  // Trimmed before the check, so a title of spaces alone is refused as empty, and the trimmed text
  // is what members receive.
  const title = input.title.trim()
  const body = input.body.trim()
  if (title === '' || body === '') throw new Refusal(AnnouncementMessages.emptyAnnouncement)
  const found = await projectById(deps.db, input.projectId)
  if (!found) throw new Refusal(AnnouncementMessages.noProject, Codes.notFound)
  const project = { id: found.project.id, name: found.project.name }
  return audited(deps, actor, async ({ trx, now, note }) => {
    const members = await presentMemberIds(trx, project.id)
    // Counts messages stored, not members: notify skips drafts it can't or needn't store.
    const sent = await notify(
      trx,
      members.map((id) => announcement(id, project, title, body)),
      now,
    )
    // Noted even when `sent` is 0, as for a project with no present members.
    note({ action: 'project.announce', target: `项目 ${project.name}`, after: `${title}：${body}` })
    return { sent }
  })
}
