import type { UserData, UserProfile } from '@vantorel/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { freshPhone, password, signIn, signUp } from '../accounts/fixtures.js'
import { uploadFile } from '../files/uploads.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'

const worker = {
  realName: '王建军',
  area: '330106',
  nativePlace: '4101',
  education: 'edu-senior',
  professions: ['worker-rebar'],
  achievementEntities: [{ projectName: '幸福里三期', address: '33', projectType: 'worker-group-structure' }],
}

forEachDialect('updateUser', (dialect) => {
  let t: TestApp
  let phone: string
  let me: UserData
  let other: UserData

  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    phone = await signUp(t, freshPhone(), '2', { ...worker, certificate: await uploadFile(t, 'user') })
    me = await signIn(t, phone)
    other = await signIn(t, await signUp(t))
  })
  afterAll(() => t.close())

  const own = async (): Promise<UserProfile> =>
    (await t.call<UserProfile>('/user/selectById', {}, me.token)).body.data as UserProfile
  const update = (body: object, token = me.token) => t.call('/user/updateUser', body, token)

  it('should take back what selectById showed, with new values, as the personal data screen sends it', async () => {
    const shown = await own()
    const certificate = `${await uploadFile(t, 'user', me.token)},${await uploadFile(t, 'user', me.token)}`
    const edited = {
      ...shown,
      realName: '王建国',
      nativePlace: '11',
      education: 'edu-bachelor',
      workYear: '2011-01-01',
      certificate,
      professions: [...shown.professions.map((p) => p.id), 'worker-masonry'],
      roles: shown.roles.map((r) => r.id),
    }
    expect((await update(edited)).body).toMatchObject({ code: 200, data: true })
    expect(await own()).toMatchObject({
      realName: '王建国',
      // Sent back as shown: unchanged.
      area: '浙江省 杭州市 西湖区',
      nativePlace: '北京市',
      education: '本科',
      workYear: '2011-01-01',
      certificate,
      professions: [
        { id: 'worker-rebar', professionName: '钢筋工' },
        { id: 'worker-masonry', professionName: '砌筑工' },
      ],
      // The lists come back in their display form and are kept as stored.
      achievementEntities: [expect.objectContaining({ projectName: '幸福里三期', address: '浙江省' })],
    })
  })

  it('should leave roles, privileges, phone and password alone whatever is sent', async () => {
    const before = await signIn(t, phone)
    const answer = await update({
      roles: ['1', 'role-admin'],
      phone: '13900000000',
      password: 'other-pass',
      permissionsVos: [{ privilegeCode: 'add_project' }],
    })
    expect(answer.body.code).toBe(200)
    const after = await signIn(t, phone, password)
    expect(after.roles).toEqual(before.roles)
    expect(after.permissionsVos).toEqual(before.permissionsVos)
    expect(after.phone).toBe(phone)
  })

  it.each([
    ['an unknown area', { area: '999999' }, '期望工作地无效，请重新选择'],
    ['an unknown native place', { nativePlace: '火星' }, '籍贯无效，请重新选择'],
    ['an unknown education', { education: '博士后' }, '学历无效，请重新选择'],
    ['an unknown team size', { scale: '9' }, '人员规模无效，请重新选择'],
    ['an unknown trade', { professions: ['worker-rebar', 'no-such-trade'] }, '工种无效，请重新选择'],
    ['an empty name', { userName: '  ' }, '请填写用户名'],
  ])('should refuse %s and change nothing', async (_case, body, msg) => {
    const before = await own()
    expect((await update({ ...body, realName: '不该保存' })).body).toMatchObject({ code: 400, msg })
    expect(await own()).toEqual(before)
  })

  it('should take back trades and an avatar the account holds already, though they would not pass today', async () => {
    // As after a promotion from skilled worker to labour team, with an avatar stored long ago.
    const db = t.deps.db
    const team = await db
      .selectFrom('roles')
      .where('role_code', '=', '3')
      .select('id')
      .executeTakeFirstOrThrow()
    await db.updateTable('user_roles').set({ role_id: team.id }).where('user_id', '=', me.uuid).execute()
    await db
      .updateTable('users')
      .set({ photo_path: 'https://old.example/a.png' })
      .where('id', '=', me.uuid)
      .execute()
    const promoted = await signIn(t, phone)
    const shown = await own()
    const back = {
      photoPath: shown.photoPath,
      professions: [...shown.professions.map((p) => p.id), 'team-rebar'],
    }
    expect((await update(back, promoted.token)).body).toMatchObject({ code: 200, data: true })
    expect((await update({ professions: ['worker-concrete'] }, promoted.token)).body.msg).toBe(
      '工种无效，请重新选择',
    )
  })

  it("should refuse another user's profile", async () => {
    const answer = await update({ id: other.uuid, realName: '冒名' })
    expect(answer.body).toMatchObject({ msg: '只能修改自己的资料' })
    expect(answer.body.code).not.toBe(200)
    const theirs = await t.call<UserProfile>('/user/selectById', {}, other.token)
    expect(theirs.body.data?.realName).not.toBe('冒名')
  })

  it('should clear a reference field sent empty', async () => {
    expect((await update({ education: '' })).body.code).toBe(200)
    expect((await own()).education).toBe('')
  })

  it('should want a signed-in user', async () => {
    const answer = await t.call('/user/updateUser', { realName: '访客' })
    expect(answer.status).toBe(403)
  })
})
