/*
 * Sends input that breaks a rule to the phone endpoints and to the console's endpoints, and checks
 * the exact message that comes back with code 400. For each dialect, one account is signed up,
 * granted role 1 and signed in on both sides. The first table of cases runs with its phone token,
 * the second with its console token. The cases leave nothing behind that a later one needs, so a
 * new row can go anywhere in its table.
 */
import type { AdminSession } from '@vantorel/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { grantRole } from '../src/admin/commands.js'
import { freshPhone, password, signIn, signUp } from './accounts/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from './helper.js'

/**
 * Project body without a name: the rows add a faulty one, or send it as it is to get the message
 * for a missing name.
 */
const site = { address: '上海市浦东新区银城中路501号', lat: 31.23, lng: 121.5 }
const day = { projectId: 'p1', auditPersonId: 'u1', code: '2' }
/**
 * Makes a text of exactly n characters, so that a row can go one past a limit, as long(201) does
 * for a limit of 200.
 */
const long = (n: number) => '字'.repeat(n)

forEachDialect('refusals of input in words the screens use', (dialect) => {
  let t: TestApp
  let phoneToken: string
  let consoleToken: string

  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    const phone = await signUp(t, freshPhone(), '4')
    // The role is granted before the console login, whose token the second table depends on. If
    // that login were refused, reading the token of the missing data would throw here and stop the
    // suite early.
    await grantRole(t.deps.db, phone, '1')
    phoneToken = (await signIn(t, phone)).token
    consoleToken = (await t.call<AdminSession>('/admin/api/login', { phone, password })).body.data!.token
  })
  afterAll(() => t.close())

  // Each row holds the end of the test title, the path, the body and the expected message.
  // Oversized values go just one past the limit: 201 for 200, 20001 for 20000, 65 for 64 and 101
  // for 100. The table is built before beforeAll runs, so a row can call freshPhone() but cannot
  // use t or the tokens.
  it.each([
    [
      'a project name too long',
      '/project/addProject',
      { ...site, name: long(201) },
      '项目名称不能超过200个字',
    ],
    ['a project name of the wrong type', '/project/addProject', { ...site, name: 7 }, '项目名称格式不正确'],
    ['a project without a name', '/project/addProject', site, '请填写项目名称'],
    [
      'a number that is no mobile number',
      '/sendPhone',
      { phone: '1230000000', usedTo: '1' },
      '请输入正确的手机号码',
    ],
    ['a sign-in without a number', '/login', { password: 'x' }, '请填写手机号码'],
    [
      'a log field too long',
      '/logs/addSafeBuildLogByDay',
      { ...day, dangerStep: long(20001) },
      '危险性较大工程施工安全措施落实情况不能超过20000个字',
    ],
    [
      'a real name too long at sign-up',
      '/register',
      { phone: freshPhone(), password, code: '1', roles: ['2'], realName: long(201) },
      '真实姓名不能超过200个字',
    ],
    [
      'a second role at sign-up',
      '/register',
      { phone: freshPhone(), password, code: '1', roles: ['2', '3'] },
      '身份只能选择一项',
    ],
    [
      'a sign-up with no role',
      '/register',
      { phone: freshPhone(), password, code: '1', roles: [] },
      '请选择身份',
    ],
    // A field that takes a number or a text is refused for what the value is: here, a text too long.
    [
      'a quoted price too long',
      '/user/updateUser',
      { quotesEntities: [{ unitPrice: '9'.repeat(65) }] },
      '单价不能超过64个字',
    ],
    [
      'a quoted price of the wrong type',
      '/user/updateUser',
      { quotesEntities: [{ unitPrice: true }] },
      '单价格式不正确',
    ],
    [
      'too many trades',
      '/user/updateUser',
      { professions: Array.from({ length: 101 }, (_, i) => i) },
      '工种不能超过100项',
    ],
    [
      'a reason too long',
      '/promote/addPromote',
      { promotionRoleId: '3', reason: long(2001) },
      '申请理由不能超过2000个字',
    ],
    // Fields nobody types are refused without their wire name.
    ['an unknown kind of code', '/sendPhone', { phone: '13800000000', usedTo: true }, '提交的内容格式不正确'],
    ['a project id of the wrong type', '/project/projectDetail', { id: 5 }, '提交的内容格式不正确'],
    // PostgreSQL would fail on a NUL in a text (a server error) where SQLite would store it.
    ['a NUL in a project name', '/project/addProject', { ...site, name: 'a\u0000b' }, '提交的内容格式不正确'],
    ['a NUL in a user id', '/user/selectById', { userId: 'a\u0000' }, '提交的内容格式不正确'],
    [
      'a NUL inside a list',
      '/user/updateUser',
      { quotesEntities: [{ unitPrice: '1\u0000' }] },
      '提交的内容格式不正确',
    ],
  ])('should refuse %s', async (_case, path, body, msg) => {
    // The token goes along with every row, even for sign-up and sign-in, so that one call form
    // serves the whole table.
    const answer = await t.call(path, body, phoneToken)
    // A refusal still travels with HTTP status 200; the 400 stands in the body's code.
    expect(answer.status).toBe(200)
    // Compares the whole body, so a refusal that also carried data would fail.
    expect(answer.body).toEqual({ code: 400, msg })
  })

  // Grade without studyMinutes, which the row below adds as 0, one under the least value allowed.
  const grade = { certificateId: 'c1', gradeName: '初级', studyDescription: '', imagePath: '', position: 0 }
  // Paths are given without /admin/api/, which the test puts in front. The limits are again missed
  // by one: 21 characters for 20, position 10000 for 9999, 101 characters for 100.
  it.each([
    ['a category without a name', 'newsTypes/save', { name: '', position: 0 }, '请填写名称'],
    ['a category name too long', 'newsTypes/save', { name: long(21), position: 0 }, '名称不能超过20个字'],
    ['a position out of range', 'newsTypes/save', { name: '通知', position: 10000 }, '顺序不能大于9999'],
    [
      'a position that is no whole number',
      'newsTypes/save',
      { name: '通知', position: 1.5 },
      '顺序必须是整数',
    ],
    [
      'a study time below one minute',
      'certificates/grades/save',
      { ...grade, studyMinutes: 0 },
      '学习时长不能小于1',
    ],
    [
      'a link that is not the web',
      'banners/save',
      {
        title: '',
        imagePath: '/files/banner/a.png',
        linkUrl: 'javascript:alert(1)',
        position: 0,
        shown: true,
      },
      '链接须以 http:// 或 https:// 开头',
    ],
    ['a keyword too long', 'users/list', { keyword: long(101) }, '搜索内容不能超过100个字'],
  ])('should refuse in the console %s', async (_case, path, body, msg) => {
    const answer = await t.call(`/admin/api/${path}`, body, consoleToken)
    expect(answer.body).toEqual({ code: 400, msg })
  })
})
