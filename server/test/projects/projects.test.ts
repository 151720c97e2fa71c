import type { HandoffRecord, MemberRecord, ProjectRecord } from '@vantorel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decideHandoffs } from '../../src/domain/handoffReview.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { createProject, invitationBy, join, person, site, type Person } from './fixtures.js'

forEachDialect('projects', (dialect) => {
  let t: TestApp
  let manager: Person
  let worker: Person
  let lead: Person
  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    manager = await person(t, '陈经理', '4')
    worker = await person(t, '王师傅', '2')
    lead = await person(t, '李班长', '3')
  })
  afterAll(() => t.close())

  const detail = (id: string, who: Person) =>
    t.call<ProjectRecord>('/project/projectDetail', { id }, who.token)
  const members = (id: string, who: Person) =>
    t.call<MemberRecord[]>('/project/projectPersonList', { id }, who.token)
  const myProject = (who: Person) => t.get<ProjectRecord | null>('/project/getMyProject', {}, who.token)

  describe('creating', () => {
    it('should refuse without add_project, without a token, and for each missing or insane field', async () => {
      expect((await t.call('/project/addProject', site, worker.token)).body).toEqual({
        code: 401,
        msg: '没有权限',
      })
      expect((await t.call('/project/addProject', site)).status).toBe(403)
      const cases: [Record<string, unknown>, string][] = [
        [{ name: '' }, '请填写项目名称'],
        [{ address: '' }, '请选择地址后在进行操作'],
        [{ description: '' }, '请填写项目简介'],
        [{ description: undefined }, '请填写项目简介'],
        [{ lat: 90.5 }, '项目位置不正确，请重新选择地点'],
        [{ lng: -181 }, '项目位置不正确，请重新选择地点'],
        [{ lat: '' }, '项目位置不正确，请重新选择地点'],
        [{ lng: 'east' }, '项目位置不正确，请重新选择地点'],
      ]
      for (const [change, msg] of cases) {
        const answer = await t.call('/project/addProject', { ...site, ...change }, manager.token)
        expect(answer.body.msg, JSON.stringify(change)).toBe(msg)
      }
      expect(
        (await t.call('/project/addProject', { ...site, lat: undefined }, manager.token)).body.code,
      ).toBe(400)
      expect((await t.call('/project/projectList', {}, manager.token)).body.data).toEqual([])
    })

    it('should make the creator the first member and list the project with its whole record', async () => {
      const project = await createProject(t, manager, { name: '   ', lat: '31.2244', lng: '121.4462' })
      expect(project).toEqual({
        id: expect.stringMatching(/^[\w-]{22}$/),
        name: '   ',
        description: site.description,
        address: site.address,
        lat: 31.2244,
        lng: 121.4462,
        createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        personNum: 1,
        invitationPersonName: '陈经理',
      })
      const other = await createProject(t, manager)
      expect(other.id).not.toBe(project.id)
      expect((await members(project.id, manager)).body.data?.map((m) => m.id)).toEqual([manager.id])
    })
  })

  describe('inviting and joining', () => {
    let project: ProjectRecord
    beforeAll(async () => {
      project = await createProject(t, manager, { name: '徐汇滨江项目' })
    })

    it('should show a non-member only what joining shows', async () => {
      const answer = await detail(project.id, worker)
      expect(answer.body.data).toEqual({
        id: project.id,
        name: '徐汇滨江项目',
        description: site.description,
        address: site.address,
        invitationPersonName: '陈经理',
      })
      expect((await members(project.id, worker)).body).toEqual({ code: 401, msg: '您不是该项目的成员' })
      expect((await detail('no-such-project', worker)).body).toEqual({ code: 404, msg: '项目不存在' })
      expect((await detail(project.id, { ...worker, token: 'forged' })).status).toBe(403)
    })

    it('should refuse a forged inviter and a join on behalf of someone else', async () => {
      const refusals: [Record<string, unknown>, Person, string | number][] = [
        [{ invitationPersonId: lead.id }, worker, '邀请人不是该项目的成员，邀请无效'],
        [{ invitationPersonId: worker.id }, worker, '邀请人不是该项目的成员，邀请无效'],
        [{ userId: lead.id }, worker, '只能由本人加入项目'],
        [{ userId: undefined }, worker, '提交的内容格式不正确'],
        [{ id: 'no-such-project' }, worker, '项目不存在'],
        [{ invitationPersonId: undefined }, worker, 400],
      ]
      for (const [change, who, expected] of refusals) {
        // Each invitation is signed in the name of the inviter the join names.
        const inviter = 'invitationPersonId' in change ? change.invitationPersonId : manager.id
        const invitation = await invitationBy(t, project.id, String(inviter))
        const body = { id: project.id, invitationPersonId: manager.id, userId: who.id, invitation, ...change }
        const answer = await t.call('/project/intoProject', body, who.token)
        if (typeof expected === 'number') expect(answer.body.code).toBe(expected)
        else expect(answer.body.msg, JSON.stringify(change)).toBe(expected)
      }
      expect((await members(project.id, manager)).body.data).toHaveLength(1)
    })

    it('should let an invitee join once, name the inviter, and let members invite further', async () => {
      expect((await join(t, worker, project.id, manager.id)).body).toMatchObject({ code: 200, data: true })
      // Joining again, even through another member, changes nothing.
      expect((await join(t, lead, project.id, worker.id)).body.code).toBe(200)
      expect((await join(t, lead, project.id, manager.id)).body.code).toBe(200)

      expect((await detail(project.id, worker)).body.data).toMatchObject({
        personNum: 3,
        invitationPersonName: '陈经理',
      })
      expect((await detail(project.id, lead)).body.data).toMatchObject({ invitationPersonName: '王师傅' })
      expect((await detail(project.id, manager)).body.data).toMatchObject({ invitationPersonName: '陈经理' })
      const list = (await members(project.id, lead)).body.data ?? []
      expect(list.map((m) => m.realName)).toEqual(['陈经理', '王师傅', '李班长'])
      expect(list[0]).toEqual({
        id: manager.id,
        realName: '陈经理',
        userName: '陈经理',
        photoPath: '',
        professsionVoList: [],
        professsionStr: '',
      })
      expect((await myProject(lead)).body.data).toMatchObject({ id: project.id, personNum: 3 })
    })

    it('should list only the asking user own projects, whatever userId it sends', async () => {
      const answer = await t.call<ProjectRecord[]>(
        '/project/projectList',
        { userId: manager.id, currPage: 1, pageSize: 100 },
        worker.token,
      )
      expect(answer.body.data?.map((p) => p.id)).toEqual([project.id])
      expect(answer.body.pageInfo).toEqual({ totalCount: 1 })
      const paged = await t.call<ProjectRecord[]>(
        '/project/projectList',
        { currPage: 2, pageSize: 2 },
        manager.token,
      )
      expect(paged.body.pageInfo).toEqual({ totalCount: 3 })
      expect(paged.body.data?.map((p) => p.name)).toEqual(['   '])
    })
  })

  describe('removing members and the current project', () => {
    let older: ProjectRecord
    let newer: ProjectRecord
    let hand: Person
    beforeAll(async () => {
      hand = await person(t, '赵木工', '2')
      older = await createProject(t, manager, { name: '旧项目' })
      newer = await createProject(t, manager, { name: '新项目' })
      await join(t, hand, older.id, manager.id)
      await join(t, hand, newer.id, manager.id)
    })

    it('should answer an empty current project for a user in none', async () => {
      const loner = await person(t, '孤身', '2')
      expect((await myProject(loner)).body).toEqual({ code: 200, msg: '操作成功', data: null })
      expect((await t.get('/project/getMyProject')).status).toBe(403)
    })

    it('should refuse a removal without out_project, by a non-member, and of the creator', async () => {
      const outsider = await person(t, '外人经理', '4')
      const remove = (who: Person, userId: string) =>
        t.call('/project/outProject', { projectId: newer.id, userId }, who.token)
      expect((await remove(hand, manager.id)).body.msg).toBe('没有权限')
      expect((await remove(outsider, hand.id)).body.msg).toBe('您不是该项目的成员')
      expect((await remove(manager, manager.id)).body.msg).toBe('不能移除项目创建人')
      expect((await remove(manager, outsider.id)).body.msg).toBe('该用户不是项目成员')
      expect((await members(newer.id, manager)).body.data).toHaveLength(2)
    })

    it('should remove a member from every read and fall back to the previous current project', async () => {
      expect((await myProject(hand)).body.data?.id).toBe(newer.id)
      const answer = await t.call(
        '/project/outProject',
        { projectId: newer.id, userId: hand.id },
        manager.token,
      )
      expect(answer.body).toMatchObject({ code: 200, data: true })
      expect((await members(newer.id, manager)).body.data?.map((m) => m.id)).toEqual([manager.id])
      expect((await detail(newer.id, hand)).body.data).not.toHaveProperty('personNum')
      expect((await members(newer.id, hand)).body.code).toBe(401)
      expect((await myProject(hand)).body.data?.id).toBe(older.id)
      // A removed member invites nobody.
      const third = await person(t, '钱瓦工', '2')
      expect((await join(t, third, newer.id, hand.id)).body.msg).toBe('邀请人不是该项目的成员，邀请无效')

      expect((await join(t, hand, newer.id, manager.id)).body.code).toBe(200)
      expect((await myProject(hand)).body.data?.id).toBe(newer.id)
      const [membership] = await t.deps.db
        .selectFrom('project_members')
        .where('project_id', '=', newer.id)
        .where('user_id', '=', hand.id)
        .selectAll()
        .execute()
      expect(membership).toMatchObject({ invited_by: manager.id, left_at: null, removed_by: null })
    })
  })

  describe('handing work over', () => {
    let project: ProjectRecord
    let taker: Person
    beforeAll(async () => {
      taker = await person(t, '孙电工', '2')
      project = await createProject(t, manager, { name: '交接项目' })
      await join(t, taker, project.id, manager.id)
    })

    const apply = (who: Person, transferPersonId: string, projectId = project.id) =>
      t.call('/workChange/addWorkChange', { projectId, transferPersonId }, who.token)

    it('should refuse unless both people are members and differ', async () => {
      expect((await apply(worker, taker.id)).body.msg).toBe('您不是该项目的成员')
      expect((await apply(taker, worker.id)).body.msg).toBe('对接人不是该项目的成员')
      expect((await apply(taker, taker.id)).body.msg).toBe('不能把工作交接给自己')
      expect((await apply(taker, manager.id, 'no-such-project')).body.msg).toBe('您不是该项目的成员')
    })

    it('should store an application waiting for review', async () => {
      expect((await apply(taker, manager.id)).body).toMatchObject({ code: 200, data: true })
      const rows = await t.deps.db
        .selectFrom('work_changes')
        .where('project_id', '=', project.id)
        .select(['user_id', 'transfer_person_id', 'status', 'reviewed_at'])
        .execute()
      expect(rows).toEqual([
        { user_id: taker.id, transfer_person_id: manager.id, status: 'waiting', reviewed_at: null },
      ])
    })

    it('should let one handoff wait per pair, sent again or many at once, until it is decided', async () => {
      const waiting = { code: 401, msg: '已有待审核的交接申请，请耐心等待' }
      expect((await apply(taker, manager.id)).body).toEqual(waiting)
      // The other way round is another pair.
      const answers = await Promise.all(Array.from({ length: 6 }, () => apply(manager, taker.id)))
      expect(answers.map((a) => a.body.code).sort()).toEqual([200, 401, 401, 401, 401, 401])
      const rows = await t.deps.db
        .selectFrom('work_changes')
        .where('project_id', '=', project.id)
        .where('status', '=', 'waiting')
        .select(['id', 'user_id'])
        .execute()
      expect(rows.map((r) => r.user_id).sort()).toEqual([taker.id, manager.id].sort())
      const mine = rows.find((r) => r.user_id === taker.id)!
      expect(await decideHandoffs(t.deps.db, [mine.id], false, manager.id, t.clock.now())).toEqual([mine.id])
      expect((await apply(taker, manager.id)).body.code).toBe(200)
    })

    it('should show the applicant and the counterpart where the handoff stands, and its outcome', async () => {
      const own = async (who: Person) =>
        (await t.call<HandoffRecord[]>('/workChange/myWorkChanges', { currPage: 0, pageSize: 0 }, who.token))
          .body.data ?? []
      // A fresh handoff of its own, whatever the cases before left waiting.
      await t.deps.db.deleteFrom('work_changes').where('project_id', '=', project.id).execute()
      expect((await apply(taker, manager.id)).body.code).toBe(200)
      const waiting = {
        projectName: '交接项目',
        applicantName: '孙电工',
        counterpartName: '陈经理',
        auditStatus: 0,
        auditTime: '',
      }
      expect(await own(taker)).toEqual([
        { ...waiting, id: expect.any(String), mine: true, createTime: expect.any(String) },
      ])
      expect(await own(manager)).toMatchObject([{ ...waiting, mine: false }])
      expect(await own(worker)).toEqual([])

      const [{ id }] = await own(taker)
      t.clock.advance(60_000)
      await decideHandoffs(t.deps.db, [id], false, manager.id, t.clock.now())
      for (const who of [taker, manager])
        expect(await own(who)).toMatchObject([
          { id, auditStatus: 2, auditTime: expect.stringMatching(/^\d{4}-/) },
        ])
    })

    it('should page the handoffs newest first with the total, and answer them all for page size 0', async () => {
      // The rejected handoff of the case before stays; a second one follows it.
      t.clock.advance(60_000)
      expect((await apply(taker, manager.id)).body.code).toBe(200)
      const page = (currPage: number, pageSize: number) =>
        t.call<HandoffRecord[]>('/workChange/myWorkChanges', { currPage, pageSize }, taker.token)
      const all = (await page(0, 0)).body
      expect(all.data?.map((h) => h.auditStatus)).toEqual([0, 2])
      expect(all.pageInfo).toEqual({ totalCount: 2 })
      const pages = await Promise.all([page(1, 1), page(2, 1), page(3, 1)])
      expect(pages.map((p) => [p.body.data?.map((h) => h.id), p.body.pageInfo])).toEqual([
        [[all.data?.[0]?.id], { totalCount: 2 }],
        [[all.data?.[1]?.id], { totalCount: 2 }],
        [[], { totalCount: 2 }],
      ])
    })
  })
})
