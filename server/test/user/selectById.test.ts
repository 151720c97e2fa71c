import type { UserProfile } from '@vantorel/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { signIn, signUp } from '../accounts/fixtures.js'
import { uploadFile } from '../files/uploads.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'

const worker = {
  realName: '王建军',
  workStatus: 1,
  workYear: '2012-03-01',
  area: '330106',
  nativePlace: '110101',
  education: 'edu-senior',
  graduate: '河南建筑职业技术学院',
  introduction: '钢筋绑扎十余年',
  professions: ['worker-rebar', 'worker-masonry'],
  achievementEntities: [
    {
      projectName: '幸福里三期',
      address: '33',
      projectType: 'worker-group-structure',
      startTime: '2020-01-01',
      endTime: '2021-05-01',
      createTime: '2020-01-01',
      sceneImages: '',
      evaluate: '',
      introduction: '主体钢筋',
    },
  ],
}

const team = {
  realName: '李国强',
  scale: '2',
  area: '11',
  professions: ['team-group-finishing', 'team-carpentry'],
  quotesEntities: [{ unitPrice: '45', unitPriceName: '元/平方米', amount: 0, createTime: '2024-01-01' }],
  ownerDeviceEntities: [{ deviceName: '电锯', deviceAmount: '6' }],
}

forEachDialect('selectById', (dialect) => {
  let t: TestApp
  let workerPhone: string
  let workerId: string
  let workerToken: string
  let teamPhone: string
  let teamId: string
  let teamToken: string
  let prize: string
  let saw: string

  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    // The pictures are uploaded as the role forms do, before the account exists.
    ;[prize, saw] = [await uploadFile(t, 'user'), await uploadFile(t, 'user')]
    workerPhone = await signUp(t, undefined, '2', {
      ...worker,
      photoPath: await uploadFile(t, 'user'),
      achievementEntities: worker.achievementEntities.map((a) => ({ ...a, prize })),
    })
    teamPhone = await signUp(t, undefined, 3, {
      ...team,
      ownerDeviceEntities: team.ownerDeviceEntities.map((d) => ({ ...d, deviceImages: saw })),
    })
    ;({ uuid: workerId, token: workerToken } = await signIn(t, workerPhone))
    ;({ uuid: teamId, token: teamToken } = await signIn(t, teamPhone))
    // A trade removed from the reference lists since it was chosen.
    await t.deps.db
      .insertInto('user_professions')
      .values({ user_id: workerId, profession_id: 'no-such-trade', position: 2 })
      .execute()
  })
  afterAll(() => t.close())

  const profile = async (body: object, token?: string): Promise<UserProfile> => {
    const answer = await t.call<UserProfile>('/user/selectById', body, token)
    expect(answer.body.code, answer.body.msg).toBe(200)
    return answer.body.data as UserProfile
  }

  it("should answer the caller's own profile with display texts when no userId is sent", async () => {
    const own = await profile({}, workerToken)
    expect(own).toMatchObject({
      id: workerId,
      userName: '张师傅',
      realName: '王建军',
      phone: workerPhone,
      workStatus: true,
      area: '浙江省 杭州市 西湖区',
      // The placeholder level "市辖区" is not part of the name.
      nativePlace: '北京市 东城区',
      education: '高中',
      professions: [
        { id: 'worker-rebar', professionName: '钢筋工' },
        { id: 'worker-masonry', professionName: '砌筑工' },
      ],
      roles: [expect.objectContaining({ roleCode: '2', roleName: '技术工人' })],
      quotesEntities: [],
      ownerDeviceEntities: [],
      myFavorite: false,
    })
    expect(own.achievementEntities).toEqual([
      expect.objectContaining({
        projectName: '幸福里三期',
        address: '浙江省',
        projectType: '主体结构',
        startTime: '2020-01-01',
        prize: [prize],
        sceneImages: [],
        evaluate: [],
      }),
    ])
    expect(own).not.toHaveProperty('password')
    expect(await profile({ userId: workerId }, workerToken)).toEqual(own)
  })

  it.each([
    ['a visitor', () => undefined],
    ['another user', () => teamToken],
  ])("should mask a worker's number for %s", async (_who, token) => {
    const seen = await profile({ userId: workerId }, token())
    expect(seen.phone).toBe(`${workerPhone.slice(0, 3)}****${workerPhone.slice(-4)}`)
    expect(seen.realName).toBe('王建军')
  })

  it("should show a labour team's contact number, size, category, quotations and equipment to anyone", async () => {
    const seen = await profile({ userId: teamId }, workerToken)
    expect(seen).toMatchObject({
      phone: teamPhone,
      scale: '10-30人',
      area: '北京市',
      professions: [
        { id: 'team-group-finishing', professionName: '装饰装修' },
        { id: 'team-carpentry', professionName: '木工' },
      ],
      quotesEntities: [
        expect.objectContaining({
          unitPrice: '45',
          unitPriceName: '元/平方米',
          amount: '0',
          createTime: '2024-01-01',
        }),
      ],
      ownerDeviceEntities: [
        expect.objectContaining({
          deviceName: '电锯',
          deviceAmount: '6',
          deviceImages: saw,
        }),
      ],
    })
    expect((await profile({ userId: teamId })).phone).toBe(teamPhone)
  })

  it.each([
    ['an unknown id', { userId: 'no-such-user' }],
    ['no id from a visitor', {}],
    ['an empty id from a visitor', { userId: '' }],
  ])('should refuse %s', async (_case, body) => {
    expect((await t.call('/user/selectById', body)).body).toEqual({ code: 404, msg: '用户不存在' })
  })

  it('should refuse a blocked account to others', async () => {
    const phone = await signUp(t)
    const { uuid } = await signIn(t, phone)
    await t.deps.db.updateTable('users').set({ disabled_at: t.clock.now() }).where('id', '=', uuid).execute()
    expect((await t.call('/user/selectById', { userId: uuid }, workerToken)).body).toEqual({
      code: 404,
      msg: '用户不存在',
    })
  })
})
