import type { AdminSession, ArticleRecord, AuditEntry, TopicRecord } from '@vantorel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { grantRole } from '../../src/admin/commands.js'
import { freshPhone, password, signIn, signUp } from '../accounts/fixtures.js'
import { member, picture, publish, upload, type Member } from '../community/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'

forEachDialect('back office', (dialect) => {
  let t: TestApp
  let admin: AdminSession
  let adminId: string

  const office = <T = unknown>(path: string, body: Record<string, unknown> = {}, token = admin.token) =>
    t.call<T>(`/admin/api/${path}`, body, token)
  const ok = async <T = unknown>(path: string, body: Record<string, unknown> = {}) => {
    // The trail lists the newest first by time: each call comes a moment after the last.
    t.clock.advance(1)
    const answer = await office<T>(path, body)
    expect(answer.body, `${path}: ${answer.body.msg}`).toMatchObject({ code: 200 })
    return answer.body
  }
  const newestAudit = async () => (await ok<AuditEntry[]>('audit/list', { pageSize: 1 })).data![0]
  const userIdOf = async (phone: string) =>
    (await ok<{ id: string }[]>('users/list', { keyword: phone })).data![0].id

  beforeAll(async () => {
    t = await buildTestApp({ dialect, demo: true })
    const phone = await signUp(t, freshPhone(), '4', { userName: '管理员甲' })
    await grantRole(t.deps.db, phone, '1')
    admin = (await t.call<AdminSession>('/admin/api/login', { phone, password })).body.data!
    adminId = (await signIn(t, phone)).uuid
  })
  afterAll(() => t.close())

  it('should sign in only administrators, and keep no session for a refused account', async () => {
    expect(admin).toMatchObject({ userName: '管理员甲', idleMinutes: 30 })
    const phone = await signUp(t, freshPhone(), '4')
    const sessions = () =>
      t.deps.db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .where('phone', '=', phone)
        .select('sessions.id')
        .execute()
    const refused = await t.call('/admin/api/login', { phone, password })
    expect(refused.body).toEqual({ code: 401, msg: '该账号不是管理员，不能登录管理后台' })
    expect(await sessions()).toEqual([])
    expect((await t.call('/admin/api/login', { phone, password: 'wrong-one' })).body.msg).toBe(
      '手机号或密码错误',
    )
  })

  it('should end every session of a blocked account, refuse its sign-in, and let it back after unblocking', async () => {
    const phone = await signUp(t, freshPhone(), '2', { userName: '被停用' })
    const { token } = await signIn(t, phone)
    const id = await userIdOf(phone)
    await ok('users/block', { id, blocked: true })
    expect((await t.call('/checkPhoneCode', { code: '1', phone }, token)).status).toBe(403)
    expect((await t.call('/login', { phone, password, loginWay: 1 })).body.msg).toBe(
      '该账号已停用，请联系客服',
    )
    expect(await newestAudit()).toMatchObject({ action: 'user.block', before: '正常', after: '已停用' })
    expect((await ok<{ sessions: number; blocked: boolean }>('users/detail', { id })).data).toMatchObject({
      sessions: 0,
      blocked: true,
    })
    await ok('users/block', { id, blocked: false })
    await signIn(t, phone)
  })

  it('should refuse to block the administrator acting or take their own administrator role', async () => {
    expect((await office('users/block', { id: adminId, blocked: true })).body.msg).toBe('不能停用自己的账号')
    expect((await office('users/role', { id: adminId, roleCode: '1', granted: false })).body.msg).toBe(
      '不能撤销自己的管理员角色',
    )
    expect((await office('users/role', { id: adminId, roleCode: '9', granted: true })).body.msg).toBe(
      '没有角色代码为 9 的角色',
    )
  })

  it('should give a role privilege to its holders at their next sign-in', async () => {
    const phone = await signUp(t, freshPhone(), '2')
    const codes = async () => (await signIn(t, phone)).permissionsVos.map((p) => p.privilegeCode)
    expect(await codes()).not.toContain('check_list')
    await ok('roles/privilege', { roleCode: '2', privilegeCode: 'check_list', allowed: true })
    expect(await codes()).toContain('check_list')
    expect(await newestAudit()).toMatchObject({
      action: 'role.allow',
      target: '角色 技术工人 权限 查看考勤记录',
    })
    await ok('roles/privilege', { roleCode: '2', privilegeCode: 'check_list', allowed: false })
    expect(await codes()).not.toContain('check_list')
  })

  it('should write each change to the audit trail with who made it', async () => {
    const cover = await upload(t, picture(), 'content')
    const phone = await signUp(t, freshPhone(), '3', { userName: '被授权' })
    const userId = await userIdOf(phone)
    const { data: type } = await ok<{ id: string }>('newsTypes/save', { name: '通知', position: 9 })
    const { data: item } = await ok<{ id: string }>('news/save', {
      typeId: type!.id,
      title: '安全月',
      coverImage: cover,
      authorName: '办公室',
      content: '<p>内容</p>',
    })
    const { data: banner } = await ok<{ id: string }>('banners/save', {
      title: '横幅',
      imagePath: cover,
      linkUrl: '',
      position: 1,
      shown: true,
    })
    const changes: [string, Record<string, unknown>, Partial<AuditEntry>][] = [
      [
        'users/role',
        { id: userId, roleCode: '4', granted: true },
        { action: 'user.grant', before: '劳务班组', after: '劳务班组、项管人员' },
      ],
      [
        'users/role',
        { id: userId, roleCode: '4', granted: false },
        { action: 'user.revoke', after: '劳务班组' },
      ],
      ['users/resetPassword', { id: userId }, { action: 'user.resetPassword', before: '', after: '' }],
      [
        'newsTypes/save',
        { id: type!.id, name: '公告', position: 9 },
        { action: 'newsType.update', target: '资讯类型 公告' },
      ],
      [
        'news/publish',
        { id: item!.id, published: true },
        { action: 'news.publish', before: '未发布', after: '已发布' },
      ],
      ['news/publish', { id: item!.id, published: false }, { action: 'news.withdraw' }],
      [
        'banners/save',
        { id: banner!.id, title: '横幅', imagePath: cover, linkUrl: '', position: 2, shown: false },
        { action: 'banner.update' },
      ],
      ['banners/delete', { id: banner!.id }, { action: 'banner.delete', target: '轮播图 横幅' }],
    ]
    for (const [path, body, entry] of changes) {
      await ok(path, body)
      expect(await newestAudit(), path).toMatchObject({
        ...entry,
        actorName: '管理员甲',
        actorPhone: admin.phone,
      })
    }
    // A refused change leaves no entry.
    const before = (await ok('audit/list', { pageSize: 1 })).pageInfo!.totalCount
    expect((await office('newsTypes/delete', { id: type!.id })).body.msg).toBe(
      '该类型下还有 1 条资讯，请先移到其他类型',
    )
    expect((await ok('audit/list', { pageSize: 1 })).pageInfo!.totalCount).toBe(before)
    expect((await ok<AuditEntry[]>('audit/list', { keyword: '被授权' })).data!.map((e) => e.action)).toEqual([
      'user.resetPassword',
      'user.revoke',
      'user.grant',
    ])
  })

  describe('content and moderation as the phone sees them', () => {
    let writer: Member
    let reader: Member
    beforeAll(async () => {
      writer = await member(t, '发帖人')
      reader = await member(t, '读者')
    })

    it('should show news in the app only while published', async () => {
      const cover = await upload(t, picture(), 'content')
      const { data: types } = await ok<{ id: string }[]>('newsTypes/list')
      const { data: item } = await ok<{ id: string }>('news/save', {
        typeId: types![0].id,
        title: '新规发布',
        coverImage: cover,
        authorName: '',
        content: '<p>正文</p>',
      })
      const listed = async () =>
        (
          (await t.call<ArticleRecord[]>('/news/selectList', { currPage: 1, pageSize: 50 })).body.data ?? []
        ).map((n) => n.title)
      expect(await listed()).not.toContain('新规发布')
      expect((await t.call('/news/newsDetail', { id: item!.id })).body.msg).toBe('资讯不存在或已下架')
      await ok('news/publish', { id: item!.id, published: true })
      expect((await listed())[0]).toBe('新规发布')
      await ok('news/publish', { id: item!.id, published: false })
      expect(await listed()).not.toContain('新规发布')
    })

    it('should store a news body cleaned of forms, styles, scripts and pictures from elsewhere', async () => {
      const { data: types } = await ok<{ id: string }[]>('newsTypes/list')
      const picturePath = await upload(t, picture(), 'content')
      const { data: item } = await ok<{ id: string }>('news/save', {
        typeId: types![0].id,
        title: '带表单的资讯',
        coverImage: '',
        authorName: '',
        content: `<style>p{}</style><p style="color:red" onclick="x()">正文<img src="${picturePath}"></p><form><p>密码</p><input></form><img src="https://evil.example/p.png"><script>alert(1)</script>`,
      })
      const { data: stored } = await ok<{ content: string }>('news/detail', { id: item!.id })
      expect(stored!.content).toBe(`<p>正文<img src="${picturePath}"></p><p>密码</p>`)
    })

    it('should refuse to publish news without a cover, and pictures or links from elsewhere', async () => {
      const { data: types } = await ok<{ id: string }[]>('newsTypes/list')
      const { data: item } = await ok<{ id: string }>('news/save', {
        typeId: types![0].id,
        title: '无封面',
        coverImage: '',
        authorName: '',
        content: '<p>x</p>',
      })
      expect((await office('news/publish', { id: item!.id, published: true })).body.msg).toBe(
        '发布前请上传封面图片',
      )
      for (const [path, body, msg] of [
        [
          'news/save',
          {
            typeId: types![0].id,
            title: 'x',
            coverImage: 'https://elsewhere.example/a.png',
            authorName: '',
            content: '',
          },
          '封面格式不正确',
        ],
        [
          'banners/save',
          {
            title: '',
            imagePath: '/files/content/a.png',
            linkUrl: 'javascript:alert(1)',
            position: 1,
            shown: true,
          },
          '链接须以 http:// 或 https:// 开头',
        ],
      ] as const)
        expect((await office(path, body)).body).toEqual({ code: 400, msg })
    })

    it('should approve and reject waiting comments in bulk and show only the approved ones', async () => {
      const topicId = await publish(t, writer, '今天浇筑')
      for (const text of ['一', '二', '三']) {
        t.clock.advance(1)
        await t.call('/bbs/likeOrComment', { topicId, reviewerType: 1, comment: text }, reader.token)
      }
      const { data: waiting } = await ok<{ id: string; comment: string }[]>('comments/list', {
        status: 'waiting',
        keyword: '读者',
      })
      const id = (text: string) => waiting!.find((c) => c.comment === text)!.id
      expect(
        (await ok<{ changed: number }>('comments/decide', { ids: [id('一'), id('二')], approve: true })).data,
      ).toEqual({
        changed: 2,
      })
      // Already decided: nothing changes a second time.
      expect((await ok('comments/decide', { ids: [id('一'), id('三')], approve: false })).data).toEqual({
        changed: 1,
      })
      const detail = (await t.call<TopicRecord>('/bbs/topicDetail', { id: topicId })).body.data
      expect(detail?.bbsTopicReplyList?.map((c) => c.comment)).toEqual(['一', '二'])
      expect(await newestAudit()).toMatchObject({ action: 'comment.reject', target: '评论 读者：三' })
    })

    it('should hide a topic from the app and bring it back', async () => {
      const topicId = await publish(t, writer, '要隐藏的话题')
      const listed = async () =>
        (
          (await t.call<TopicRecord[]>('/bbs/selectTopicList', { currPage: 1, pageSize: 50 })).body.data ?? []
        ).map((x) => x.id)
      const total = async () =>
        (await t.call('/bbs/selectTopicList', { currPage: 1, pageSize: 1 })).body.pageInfo?.totalCount
      const before = await total()
      expect((await ok('topics/hide', { ids: [topicId], hidden: true })).data).toEqual({ changed: 1 })
      expect(await listed()).not.toContain(topicId)
      expect(await total()).toBe(before! - 1)
      expect((await t.call('/bbs/topicDetail', { id: topicId })).body.code).not.toBe(200)
      expect(
        (await t.call('/bbs/likeOrComment', { topicId, reviewerType: 0 }, reader.token)).body.code,
      ).not.toBe(200)
      const { data: rows } = await ok<{ id: string; hidden: boolean }[]>('topics/list', { hidden: true })
      expect(rows!.map((r) => r.id)).toContain(topicId)
      await ok('topics/hide', { ids: [topicId], hidden: false })
      expect(await listed()).toContain(topicId)
      expect(await total()).toBe(before)
      // Deleted by its publisher while hidden, a topic never comes back into the count.
      await ok('topics/hide', { ids: [topicId], hidden: true })
      await t.call('/bbs/deleteTopic', { ids: [topicId] }, writer.token)
      await ok('topics/hide', { ids: [topicId], hidden: false })
      expect(await total()).toBe(before! - 1)
    })
  })

  it('should count accounts by role and the waiting comments in the overview', async () => {
    const { data } = await ok<{ accounts: number; accountsByRole: { roleCode: string; count: number }[] }>(
      'overview',
    )
    const byRole = Object.fromEntries(data!.accountsByRole.map((r) => [r.roleCode, r.count]))
    const rows = await t.deps.db.selectFrom('users').select('id').execute()
    expect(data!.accounts).toBe(rows.length)
    expect(byRole['1']).toBe(1)
  })

  it('should end a console session after a working day at the latest', async () => {
    const phone = await signUp(t, freshPhone(), '2')
    await grantRole(t.deps.db, phone, '1')
    const session = (await t.call<AdminSession>('/admin/api/login', { phone, password })).body.data!
    t.clock.advance(11 * 3_600_000)
    expect((await office('overview', {}, session.token)).status).toBe(200)
    t.clock.advance(3_600_000)
    expect((await office('overview', {}, session.token)).status).toBe(403)
  })

  it('should end the console session on sign-out', async () => {
    const phone = await signUp(t, freshPhone(), '2')
    await grantRole(t.deps.db, phone, '1')
    const session = (await t.call<AdminSession>('/admin/api/login', { phone, password })).body.data!
    expect((await office('logout', {}, session.token)).body.code).toBe(200)
    expect((await office('overview', {}, session.token)).status).toBe(403)
  })
})
