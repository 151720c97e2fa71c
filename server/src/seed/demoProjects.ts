import { newId } from '../ids.js'
import { addMember } from '../repositories/members.js'
import { insertProject } from '../repositories/projects.js'
import type { DemoSeed } from './context.js'

const day = 24 * 3_600_000

/** The manager's site; the address is the chooser's address text followed by the place name. */
export const demoProject = {
  name: '陆家嘴上海中心幕墙改造项目',
  description: '上海中心大厦外幕墙单元板块检测与更换，含擦窗机轨道加固及裙楼屋面防水翻新，计划工期十个月。',
  address: '上海市浦东新区银城中路501号上海中心大厦',
  lat: 31.2353,
  lng: 121.5008,
} as const

const managerPhone = '13800000004'

/**
 * One project created by the demo manager, who invited the other demo accounts, so every demo
 * account has a current project, members to hand over to and an invitation to show.
 */
export const seedDemoProjects: DemoSeed = async ({ db, accounts, now }) => {
  const manager = accounts.find((a) => a.phone === managerPhone)
  if (!manager) return
  const known = await db
    .selectFrom('projects')
    .where('creator_id', '=', manager.userId)
    .where('name', '=', demoProject.name)
    .select('id')
    .executeTakeFirst()
  if (known) return
  const id = newId()
  const createdAt = now - 30 * day
  await db.transaction().execute(async (trx) => {
    await insertProject(trx, { id, ...demoProject, creatorId: manager.userId, now: createdAt })
    let joinedAt = createdAt
    for (const account of accounts) {
      if (account.userId === manager.userId) continue
      joinedAt += day
      await addMember(trx, {
        projectId: id,
        userId: account.userId,
        invitedBy: manager.userId,
        now: joinedAt,
      })
    }
  })
}
