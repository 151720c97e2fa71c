import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadFile } from '../files/uploads.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { freshPhone, password, signIn, signUp } from './fixtures.js'

forEachDialect('sign-up', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ dialect })
  })
  afterAll(() => t.close())

  async function withCode(fields: Record<string, unknown>) {
    const phone = freshPhone()
    t.clock.advance(3_600_000)
    await t.call('/sendPhone', { phone, usedTo: '1' })
    return t.call('/register', {
      phone,
      password,
      code: t.sms.lastCode(phone),
      roles: ['3'],
      userName: '赵班长',
      ...fields,
    })
  }

  it.each([
    ['the administrator role', { roles: ['1'] }, 400, '请选择正确的身份'],
    ['an unknown role', { roles: [7] }, 400, '请选择正确的身份'],
    ['a short password', { password: '12345' }, 400, '密码长度不能少于6位'],
    ['an empty user name', { userName: '  ' }, 400, '请填写用户名'],
    ['a wrong code', { code: 'abcdef' }, 401, '验证码错误'],
    ['two roles', { roles: ['2', '3'] }, 400, '身份只能选择一项'],
  ])('should refuse %s', async (_case, fields, code, msg) => {
    expect((await withCode(fields)).body).toEqual({ code, msg })
  })

  it('should keep the code usable after a refusal for another reason', async () => {
    const phone = freshPhone()
    await t.call('/sendPhone', { phone, usedTo: '1' })
    const code = t.sms.lastCode(phone)
    const fields = { phone, code, roles: ['2'], userName: '周师傅' }
    expect((await t.call('/register', { ...fields, password: '123' })).body.code).toBe(400)
    expect((await t.call('/register', { ...fields, password })).body.code).toBe(200)
  })

  it('should not tell a registered number from a new one without a valid code', async () => {
    const registered = await signUp(t)
    for (const phone of [registered, freshPhone()]) {
      const answer = await t.call('/register', {
        phone,
        password,
        code: '123456',
        roles: ['2'],
        userName: '重复',
      })
      expect(answer.body).toEqual({ code: 401, msg: '验证码错误' })
    }
  })

  it('should store the whole profile with its achievements, quotations and equipment', async () => {
    // Uploaded as the role form does, before the account exists.
    const [avatar, c1, c2, prize, saw] = [
      await uploadFile(t, 'user'),
      await uploadFile(t, 'user'),
      await uploadFile(t, 'user'),
      await uploadFile(t, 'user'),
      await uploadFile(t, 'user'),
    ]
    const phone = await signUp(t, freshPhone(), 3, {
      realName: '赵大成',
      photoPath: avatar,
      workStatus: 1,
      workYear: '2015-06-18',
      area: '330106',
      nativePlace: '4101',
      scale: '2',
      introduction: '木工班组',
      professions: ['team-group-structure', 'team-formwork', 'team-group-structure'],
      certificate: `${c1},${c2}`,
      achievementEntities: [
        {
          id: '',
          projectName: '幸福里三期',
          address: '110000',
          projectType: 'g1',
          unitName: '',
          startTime: '2020-01-01',
          endTime: '2021-05-01',
          createTime: '2020-01-01',
          prize,
          sceneImages: '',
          evaluate: '',
          introduction: '主体模板',
        },
      ],
      quotesEntities: [
        {
          projectType: '模板',
          unitPrice: 45,
          unitPriceName: '元/平方米',
          amount: 0,
          createTime: '2024-01-01',
        },
      ],
      ownerDeviceEntities: [{ deviceName: '电锯', deviceAmount: '6', deviceImages: saw }],
    })
    const { uuid, roles } = await signIn(t, phone)
    expect(roles.map((r) => r.roleCode)).toEqual(['3'])
    const db = t.deps.db
    expect(
      await db.selectFrom('users').where('id', '=', uuid).selectAll().executeTakeFirstOrThrow(),
    ).toMatchObject({
      user_name: '张师傅',
      real_name: '赵大成',
      work_status: 1,
      area_id: '330106',
      native_place_id: '4101',
      scale_key: '2',
      photo_path: avatar,
      certificate: `${c1},${c2}`,
    })
    const trades = await db
      .selectFrom('user_professions')
      .where('user_id', '=', uuid)
      .orderBy('position')
      .select('profession_id')
      .execute()
    expect(trades.map((p) => p.profession_id)).toEqual(['team-group-structure', 'team-formwork'])
    const [achievement] = await db
      .selectFrom('achievements')
      .where('user_id', '=', uuid)
      .selectAll()
      .execute()
    expect(achievement).toMatchObject({
      project_name: '幸福里三期',
      address_id: '110000',
      prize: JSON.stringify([prize]),
      scene_images: '[]',
    })
    expect(
      await db.selectFrom('quotes').where('user_id', '=', uuid).select(['unit_price', 'amount']).execute(),
    ).toEqual([{ unit_price: '45', amount: '0' }])
    expect(
      await db
        .selectFrom('devices')
        .where('user_id', '=', uuid)
        .select(['device_name', 'device_amount', 'device_images'])
        .execute(),
    ).toEqual([{ device_name: '电锯', device_amount: '6', device_images: saw }])
    // The pictures are the account's own now: no other sign-up can take them.
    const owners = await db
      .selectFrom('uploads')
      .where('file_url', 'in', [avatar, c1, c2, prize, saw])
      .select('user_id')
      .execute()
    expect(owners.map((o) => o.user_id)).toEqual(Array(5).fill(uuid))
  })

  describe('the profile fields, checked as the personal data screen’s saves are', () => {
    let token: string
    beforeAll(async () => {
      token = (await signIn(t, await signUp(t, freshPhone(), '3', { realName: '钱班长' }))).token
    })

    it.each([
      ['an area that is no area', { area: 'nowhere' }, '期望工作地无效，请重新选择'],
      ['a native place that is no area', { nativePlace: 'nowhere' }, '籍贯无效，请重新选择'],
      ['an education that is no level', { education: 'phd-from-mars' }, '学历无效，请重新选择'],
      ['a team size that is none', { scale: '99' }, '人员规模无效，请重新选择'],
      ['a trade of another role', { professions: ['team-rebar', 'worker-rebar'] }, '工种无效，请重新选择'],
      ['a trade that is none', { professions: ['no-such-trade'] }, '工种无效，请重新选择'],
      ['an avatar from elsewhere', { photoPath: 'https://evil.example/p.png' }, '用户头像无效，请重新上传'],
      ['an avatar path that climbs out', { photoPath: '/files/../vantorel.db' }, '用户头像无效，请重新上传'],
      ['a blank real name', { realName: '   ' }, '请填写真实姓名'],
      ['a blank user name', { userName: ' \t ' }, '请填写用户名'],
    ])('should refuse %s at sign-up and at updateUser alike', async (_case, fields, msg) => {
      const refused = { code: 400, msg }
      expect((await withCode(fields)).body).toEqual(refused)
      expect((await t.call('/user/updateUser', fields, token)).body).toEqual(refused)
    })

    it.each([
      [
        'a quotation amount',
        { quotesEntities: [{ amount: 'abc', unitPrice: '45' }] },
        '施工报价的数量须为数字',
      ],
      ['a unit price', { quotesEntities: [{ amount: '3', unitPrice: '四十' }] }, '施工报价的单价须为数字'],
      [
        'an equipment count',
        { ownerDeviceEntities: [{ deviceName: '电锯', deviceAmount: '-2' }] },
        '设备数量须为数字',
      ],
    ])('should refuse %s that is not a number, and register nobody', async (_case, fields, msg) => {
      const phone = freshPhone()
      t.clock.advance(3_600_000)
      await t.call('/sendPhone', { phone, usedTo: '1' })
      const code = t.sms.lastCode(phone)
      const body = { phone, password, code, roles: ['3'], userName: '孙班长', ...fields }
      expect((await t.call('/register', body)).body).toEqual({ code: 400, msg })
      expect((await t.call('/login', { phone, password })).body.msg).toBe('手机号或密码错误')
      // The code was not spent on the refusal.
      const amended = { ...body, quotesEntities: [{ amount: '3', unitPrice: 45.5 }], ownerDeviceEntities: [] }
      expect((await t.call('/register', amended)).body.code).toBe(200)
    })
  })

  it.each([
    ['six spaces', '      ', '请填写登录密码'],
    ['a short password padded with spaces', '  abc   ', '密码长度不能少于6位'],
  ])('should refuse %s as a password at sign-up, recovery and change', async (_case, secret, msg) => {
    expect((await withCode({ password: secret })).body).toEqual({ code: 400, msg })
    const phone = await signUp(t)
    await t.call('/sendPhone', { phone, usedTo: '3' })
    const recovery = { phone, code: t.sms.lastCode(phone, '3'), password: secret }
    expect((await t.call('/findPassword', recovery)).body).toEqual({ code: 400, msg })
    const { token } = await signIn(t, phone)
    const change = { oldPassword: password, newPassword: secret, comfirPassword: secret }
    const changeMsg = msg === '请填写登录密码' ? '请输入密码后在进行操作' : msg
    expect((await t.call('/updatePassword', change, token)).body).toEqual({ code: 400, msg: changeMsg })
    await signIn(t, phone)
  })
})
