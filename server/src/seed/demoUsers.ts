/*
 * Makes sure the fixed demo accounts exist and answers them with their plain passwords, which seed
 * passes on to the later demo seeds and to its own caller. The phone number is the key: a person
 * already in the database is refreshed, anyone else is created. People are handled one after
 * another, so the answer keeps the order of the list.
 */
import { hashPassword, randomPassword } from '../auth/passwords.js'
import type { ProfileInput } from '../domain/profileInput.js'
import { createAccount } from '../domain/register.js'
import { setPassword, userByPhone } from '../repositories/users.js'
import type { DemoAccount, DemoSeed } from './context.js'
import { defaultRoles } from './defaultRoles.js'
import { placeFile } from './media.js'

interface DemoPerson {
  phone: string
  /**
   * Should be a code found in defaultRoles; otherwise the code itself is shown as the role's name.
   */
  roleCode: string
  /** A drawn picture in ./media, placed among the uploads as the account's photo. */
  avatar: string
  /**
   * Written only when the account is created, so an edit here does not reach a database that
   * already has the person.
   */
  profile: ProfileInput
}

/**
 * The manager's phone is repeated in demoProjects.ts; if the two differ, that seed finds no
 * manager and adds no project.
 */
const people: readonly DemoPerson[] = [
  {
    phone: '13800000002',
    roleCode: '2',
    avatar: 'avatar-2.png',
    profile: {
      userName: '王建军',
      realName: '王建军',
      workStatus: true,
      workYear: '2012-03-01',
      graduate: '河南建筑职业技术学院',
      area: '330102',
      nativePlace: '4101',
      education: 'edu-vocational',
      professions: ['worker-rebar', 'worker-formwork'],
      introduction: '从事钢筋绑扎十余年，熟悉各类主体结构施工，持有钢筋工中级证书。',
    },
  },
  {
    phone: '13800000003',
    roleCode: '3',
    avatar: 'avatar-3.png',
    profile: {
      userName: '李国强劳务班组',
      realName: '李国强',
      workStatus: false,
      workYear: '2015-06-18',
      area: '3301',
      scale: '2',
      professions: ['team-group-finishing', 'team-carpentry'],
      introduction: '二十人木工班组，承接住宅及商业项目模板工程，工期有保障。',
      quotesEntities: [{ projectType: '模板工程', unitPrice: '45', unitPriceName: '元/平方米', amount: 0 }],
      ownerDeviceEntities: [{ deviceName: '电锯', deviceAmount: 6, deviceImages: '' }],
    },
  },
  {
    phone: '13800000004',
    roleCode: '4',
    avatar: 'avatar-4.png',
    profile: {
      userName: '陈思远',
      realName: '陈思远',
      workStatus: true,
      workYear: '2010-09-01',
      area: '3301',
      education: 'edu-bachelor',
      professions: ['manager-project-manager'],
      introduction: '一级建造师，负责过多个住宅小区项目的现场管理。',
    },
  },
]

/**
 * One account per role. Their passwords are set at every start (DEMO_PASSWORD, or a fresh
 * generated one), so the banner always prints passwords that work.
 */
export const seedDemoUsers: DemoSeed = async ({ db, settings, files, now }) => {
  const accounts: DemoAccount[] = []
  for (const person of people) {
    // Without DEMO_PASSWORD each person gets a different password.
    const password = settings.demoPassword ?? randomPassword(10)
    const passwordHash = await hashPassword(password)
    // Done before the lookup because a new account and an older one without a picture both need
    // the path.
    const photoPath = await placeFile(files, 'demo', person.avatar)
    const existing = await userByPhone(db, person.phone)
    const userId =
      existing?.id ??
      (await createAccount(
        db,
        {
          phone: person.phone,
          passwordHash,
          roleCode: person.roleCode,
          profile: { ...person.profile, photoPath },
        },
        now,
      ))
    if (existing) {
      // Replaces whatever password the account had, including one its user chose since the last
      // start.
      await setPassword(db, existing.id, passwordHash, now)
      // Accounts seeded before they had pictures get theirs; a photo chosen since is kept.
      await db
        .updateTable('users')
        .set({ photo_path: photoPath })
        .where('id', '=', existing.id)
        .where('photo_path', '=', '')
        .execute()
    }
    const roleName = defaultRoles.find((r) => r.roleCode === person.roleCode)?.roleName ?? person.roleCode
    // Only this object carries the plain password; the database calls above receive the hash.
    accounts.push({
      userId,
      phone: person.phone,
      roleCode: person.roleCode,
      roleName,
      userName: person.profile.userName ?? '',
      password,
    })
  }
  return accounts
}
