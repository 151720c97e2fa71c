import { hashPassword, randomPassword } from '../auth/passwords.js'
import { createAccount } from '../domain/register.js'
import { AuditStatus, insertPromotion, promotionsOf, setPromotionAudit } from '../repositories/promotions.js'
import { userByPhone } from '../repositories/users.js'
import type { FileStore } from '../files/store.js'
import type { Db } from '../db/schema.js'
import type { DemoSeed } from './context.js'
import { placeFile } from './media.js'
import { demoTeams, demoWorkers, type DemoDirectoryPerson } from './demoPeopleList.js'

const day = 24 * 3_600_000

async function seedPerson(db: Db, files: FileStore, person: DemoDirectoryPerson, now: number): Promise<void> {
  if (await userByPhone(db, person.phone)) return
  const place = (name: string) => placeFile(files, 'demo', name)
  const placeAll = (names: readonly string[]) => Promise.all(names.map(place))
  const achievementEntities = await Promise.all(
    (person.achievements ?? []).map(async (a) => ({
      ...a,
      createTime: a.startTime,
      sceneImages: await placeAll(a.sceneImages),
      prize: await placeAll(a.prize),
      evaluate: await placeAll(a.evaluate),
    })),
  )
  // Nobody signs in as these people: a password no one knows.
  const passwordHash = await hashPassword(randomPassword(16))
  await createAccount(
    db,
    {
      phone: person.phone,
      passwordHash,
      roleCode: person.roleCode,
      profile: { ...person.profile, photoPath: await place(person.photo), achievementEntities },
    },
    now,
  )
}

/** The worker's applications: one turned down, one waiting; the team leader's approved one from before. */
async function seedPromotions(db: Db, userId: string, roleCode: string, now: number): Promise<void> {
  if ((await promotionsOf(db, userId, 1, 0)).length > 0) return
  if (roleCode === '2') {
    const refused = await insertPromotion(db, {
      userId,
      currentRoleCode: '2',
      promotionRoleCode: '4',
      reason: '带班五年，熟悉现场管理，希望转为项目管理人员。',
      now: now - 40 * day,
    })
    await setPromotionAudit(
      db,
      refused,
      AuditStatus.rejected,
      '项目管理经历不足，请补充项目管理证书后再申请。',
      now - 38 * day,
    )
    await insertPromotion(db, {
      userId,
      currentRoleCode: '2',
      promotionRoleCode: '3',
      reason: '已组建十人钢筋班组，申请成为劳务班组。',
      now: now - 2 * day,
    })
  }
  if (roleCode === '3') {
    const approved = await insertPromotion(db, {
      userId,
      currentRoleCode: '2',
      promotionRoleCode: '3',
      reason: '带领木工班组承接模板工程，申请成为劳务班组。',
      now: now - 400 * day,
    })
    await setPromotionAudit(db, approved, AuditStatus.approved, '资料齐全，同意晋升。', now - 398 * day)
  }
}

/**
 * The directories' people (skilled workers and labour teams across provinces and trades, with
 * portraits, achievements, quotations and equipment) and the demo accounts' applications.
 */
export const seedDemoPeople: DemoSeed = async ({ db, files, now, accounts }) => {
  for (const [index, person] of [...demoWorkers, ...demoTeams].entries()) {
    // Listed newest first: the first of the list comes first.
    await seedPerson(db, files, person, now - index * 60_000)
  }
  for (const account of accounts) await seedPromotions(db, account.userId, account.roleCode, now)
}
