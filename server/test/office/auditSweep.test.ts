/*
 * Runs each console operation in the contract's catalogue against a real database and compares the
 * tables before and after. Operations marked audited must leave exactly one trail row when carried
 * out and no change when refused; the others must change no record at all. The setup creates one
 * record for each kind of write and fills two tables keyed by operation name: `writes` with a
 * valid and a refused request, and `reads` with the fields a read needs. The tests share that
 * database, and the writes run in the order in which they are listed.
 */
import { Codes, catalog, routePath, type AdminSession, type Operation } from '@vantorel/contract'
import { sql } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { grantRole } from '../../src/admin/commands.js'
import { logTables } from '../../src/db/migrations/0024_change_log.js'
import { AdministrationMessages } from '../../src/domain/administration.js'
import { freshPhone, password, signIn, signUp } from '../accounts/fixtures.js'
import { member, picture, publish, upload } from '../community/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { createProject, join, person } from '../projects/fixtures.js'

type Fields = Record<string, unknown>

/** A console write: a request it carries out, with the trail's action, and one it refuses. */
interface WriteCase {
  valid: Fields
  action: string
  refused: Fields
  msg: string
}

/**
 * Both lists are derived from the catalogue, so a new console operation enters the sweep without a
 * change here. If it is audited, the first test fails until `writes` has a case for it.
 */
const consoleOps = Object.entries(catalog.admin as Record<string, Operation>)
const audited = consoleOps.filter(([, op]) => op.audited).map(([name]) => name)

// Each database's own tables only: other test files make and drop their schemas meanwhile.
const ownTables = {
  sqlite: "select name from sqlite_master where type = 'table' and name not like 'sqlite_%'",
  postgres: 'select tablename as name from pg_tables where schemaname = current_schema()',
}

/** What signing in and out keep; a read may touch these and still change no record. */
const signInTables = new Set(['sessions', 'sign_in_trust', 'device_proofs', 'attempt_counters'])
/** What each commit writes about itself, for the other processes' kept reads: no record. */
const commitLog = new Set(logTables)

forEachDialect('the audit trail over every console operation', (dialect) => {
  let t: TestApp
  let token: string
  let adminPhone: string
  let writes: Record<string, WriteCase>
  let reads: Record<string, Fields>

  // The trail is sorted by time alone, so each request comes one millisecond after the last and no
  // two share a timestamp. The default for `as` is evaluated at each call and therefore picks up
  // the token that the setup assigns later.
  const send = (name: string, fields: Fields, as = token) => {
    t.clock.advance(1)
    const op = (catalog.admin as Record<string, Operation>)[name]
    return t.call(routePath(op), fields, as)
  }
  // Puts the operation and the server's message into the failure text, since the same line serves
  // many operations. The cast to T checks nothing at run time.
  const ok = async <T>(name: string, fields: Fields = {}) => {
    const answer = await send(name, fields)
    expect(answer.body, `${name}: ${answer.body.msg}`).toMatchObject({ code: Codes.ok })
    return answer.body.data as T
  }
  const saved = async (name: string, fields: Fields) => (await ok<{ id: string }>(name, fields)).id

  /** Every row of every table of this database, table by table, in a stable order. */
  const everything = async (skip: ReadonlySet<string> = new Set()) => {
    const db = t.deps.db
    // Table names are asked of the database at each call, so a table added by a later migration is
    // compared too. The commit log is left out in each case, because every commit writes to it and
    // would make any two snapshots differ.
    const tables = (await sql.raw<{ name: string }>(ownTables[dialect]).execute(db)).rows
      .map((r) => r.name)
      .filter((name) => !skip.has(name) && !commitLog.has(name))
      .sort()
    const all: Record<string, string[]> = {}
    for (const name of tables) {
      const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db)
      // A select without an order may return rows in any sequence. Turning each row into text and
      // sorting makes two snapshots equal exactly when the tables hold the same rows, duplicates
      // included.
      all[name] = rows.map((row) => JSON.stringify(row)).sort()
    }
    return all
  }
  const trail = async () =>
    (
      await t.deps.db
        .selectFrom('audit_log')
        .select(['action', 'created_at'])
        .orderBy('created_at', 'desc')
        .execute()
    ).map((r) => r.action)

  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    adminPhone = await signUp(t, freshPhone(), '4', { userName: '管理员' })
    // Granting comes before the login, which accepts administrators and no one else. The id from
    // the phone's sign-in is kept for the refused case in which the administrator tries to block
    // their own account.
    await grantRole(t.deps.db, adminPhone, '1')
    const adminId = (await signIn(t, adminPhone)).uuid
    token = (await t.call<AdminSession>('/admin/api/login', { phone: adminPhone, password })).body.data!.token

    const workerPhone = await signUp(t, freshPhone(), '2', { userName: '工人' })
    const worker = await signIn(t, workerPhone)
    // The application is made through the phone's own route, as a worker would do it, and its id
    // is then read from the console's waiting list. The same pattern serves the comment and the
    // handoff below: each is created by a member and looked up as the first waiting entry.
    expect(
      (await t.call('/promote/addPromote', { promotionRoleId: '4', reason: '带过班组' }, worker.token)).body
        .code,
    ).toBe(Codes.ok)
    const promotionId = (await ok<{ id: string }[]>('promotionList', { state: 'waiting' }))[0].id

    const pictureOf = await upload(t, picture(), 'content')
    // Two types are needed because one that holds news cannot be deleted. The first carries the
    // news item below and gives the refused deletion; the second stays empty and gives the valid
    // one.
    const typeInUse = await saved('newsTypeSave', { name: '公告', position: 0 })
    const emptyType = await saved('newsTypeSave', { name: '空类型', position: 1 })
    // The base objects `news`, `course`, `certificate` and `grade` are spread again in `writes`,
    // with an id added for an update or a wrong reference for a refusal. The cases differ from the
    // stored record just in the fields they name.
    const news = { typeId: typeInUse, title: '资讯', authorName: '', content: '<p>正文</p>' }
    const newsId = await saved('newsSave', { ...news, coverImage: pictureOf })
    const bannerId = await saved('bannerSave', {
      title: '轮播',
      imagePath: pictureOf,
      linkUrl: '',
      position: 0,
      shown: true,
    })
    const courseTypeId = await saved('courseTypeSave', { typeName: '安全', position: 0, shown: true })
    const course = { typeId: courseTypeId, title: '课程', cover: pictureOf, content: '', videoPath: '' }
    const courseId = await saved('courseSave', course)
    const certificate = { name: '证书', imagePath: pictureOf, position: 0 }
    const certificateId = await saved('certificateSave', certificate)
    const grade = {
      certificateId,
      gradeName: '初级',
      studyDescription: '',
      studyMinutes: 60,
      imagePath: '',
      position: 0,
    }
    const gradeId = await saved('gradeSave', grade)

    const reader = await member(t, '读者')
    const topicId = await publish(t, reader, '话题')
    await t.call('/bbs/likeOrComment', { topicId, reviewerType: 1, comment: '评论' }, reader.token)
    const commentId = (await ok<{ id: string }[]>('commentList', { status: 'waiting' }))[0].id

    const manager = await person(t, '项目经理', '4')
    const hand = await person(t, '电工', '2')
    const project = await createProject(t, manager)
    // The worker has to belong to the project before handing work over, so joining comes first.
    // The manager is the receiver of the handoff.
    await join(t, hand, project.id, manager.id)
    await t.call(
      '/workChange/addWorkChange',
      { projectId: project.id, transferPersonId: manager.id },
      hand.token,
    )
    const handoffId = (await ok<{ id: string }[]>('handoffList', { status: 'waiting' }))[0].id

    // An id that matches no record, for requests that are well formed but point at nothing.
    const nobody = 'no-such-record'
    // The answer to a request whose body fails the format check. The bulk decisions below reach it
    // with an empty list of ids.
    const unreadable = '提交的内容格式不正确'
    // The order of the keys is the order of execution. A grade and a banner are updated before
    // they are deleted, and the other way round the update would find no record. In each case the
    // refused request goes first, so it may name the same record as the valid one: the promotion
    // is still waiting after a rejection with a blank remark and can then be rejected with a
    // reason.
    writes = {
      userBlock: {
        valid: { id: worker.uuid, blocked: true },
        action: 'user.block',
        refused: { id: adminId, blocked: true },
        msg: AdministrationMessages.ownBlock,
      },
      userRole: {
        valid: { id: worker.uuid, roleCode: '3', granted: true },
        action: 'user.grant',
        refused: { id: worker.uuid, roleCode: '99', granted: true },
        msg: AdministrationMessages.noRole('99'),
      },
      userResetPassword: {
        valid: { id: worker.uuid },
        action: 'user.resetPassword',
        refused: { id: nobody },
        msg: '账号不存在',
      },
      rolePrivilege: {
        valid: { roleCode: '2', privilegeCode: 'add_project', allowed: true },
        action: 'role.allow',
        refused: { roleCode: '2', privilegeCode: 'fly', allowed: true },
        msg: AdministrationMessages.noPrivilege('fly'),
      },
      promotionDecide: {
        valid: { id: promotionId, approve: false, remark: '资料不全' },
        action: 'promotion.reject',
        refused: { id: promotionId, approve: false, remark: ' ' },
        msg: '驳回时请填写原因，申请人会看到',
      },
      newsTypeSave: {
        valid: { name: '通知', position: 2 },
        action: 'newsType.create',
        refused: { id: nobody, name: '通知', position: 2 },
        msg: '资讯类型不存在',
      },
      newsTypeDelete: {
        valid: { id: emptyType },
        action: 'newsType.delete',
        refused: { id: typeInUse },
        msg: '该类型下还有 1 条资讯，请先移到其他类型',
      },
      newsSave: {
        valid: { ...news, id: newsId, title: '资讯改', coverImage: pictureOf },
        action: 'news.update',
        refused: { ...news, typeId: nobody, coverImage: '' },
        msg: '资讯类型不存在',
      },
      newsPublish: {
        valid: { id: newsId, published: true },
        action: 'news.publish',
        refused: { id: nobody, published: true },
        msg: '资讯不存在',
      },
      bannerSave: {
        valid: {
          id: bannerId,
          title: '轮播改',
          imagePath: pictureOf,
          linkUrl: '',
          position: 1,
          shown: false,
        },
        action: 'banner.update',
        refused: { id: nobody, title: '轮播', imagePath: pictureOf, linkUrl: '', position: 0, shown: true },
        msg: '轮播图不存在',
      },
      bannerDelete: {
        valid: { id: bannerId },
        action: 'banner.delete',
        refused: { id: nobody },
        msg: '轮播图不存在',
      },
      courseTypeSave: {
        valid: { id: courseTypeId, typeName: '质量', position: 1, shown: false },
        action: 'courseType.update',
        refused: { id: nobody, typeName: '质量', position: 1, shown: false },
        msg: '课程类型不存在',
      },
      courseSave: {
        valid: { ...course, id: courseId, title: '课程改' },
        action: 'course.update',
        refused: { ...course, typeId: nobody },
        msg: '课程类型不存在',
      },
      certificateSave: {
        valid: { ...certificate, id: certificateId, name: '证书改' },
        action: 'certificate.update',
        refused: { ...certificate, id: nobody },
        msg: '证书不存在',
      },
      gradeSave: {
        valid: { ...grade, id: gradeId, studyMinutes: 90 },
        action: 'grade.update',
        refused: { ...grade, id: nobody },
        msg: '证书等级不存在',
      },
      gradeDelete: {
        valid: { id: gradeId },
        action: 'grade.delete',
        refused: { id: nobody },
        msg: '证书等级不存在',
      },
      commentDecide: {
        valid: { ids: [commentId], approve: true },
        action: 'comment.approve',
        refused: { ids: [], approve: true },
        msg: unreadable,
      },
      topicHide: {
        valid: { ids: [topicId], hidden: true },
        action: 'topic.hide',
        refused: { ids: [], hidden: true },
        msg: unreadable,
      },
      handoffDecide: {
        valid: { ids: [handoffId], approve: true },
        action: 'handoff.approve',
        refused: { ids: [], approve: true },
        msg: unreadable,
      },
      announce: {
        valid: { projectId: project.id, title: '停电通知', body: '明天上午八点到十点停电' },
        action: 'project.announce',
        refused: { projectId: project.id, title: ' ', body: '明天停电' },
        msg: '请填写公告标题和内容',
      },
    }
    const month = { projectId: project.id, month: '2027-01' }
    // Reads not listed here are sent an empty object. A new read that requires fields therefore
    // fails the last test by name until it gets an entry. The login stands here too, as a console
    // operation that is not audited.
    reads = {
      userDetail: { id: worker.uuid },
      newsDetail: { id: newsId },
      courseDetail: { id: courseId },
      attendanceMonth: month,
      attendanceExport: { ...month, format: 'csv' },
      logExport: { format: 'xlsx' },
      login: { phone: adminPhone, password },
    }
  })
  afterAll(() => t.close())

  it('should hold a carried-out and a refused request for exactly the console operations marked audited', () => {
    // Equality in both directions: an audited operation without a case fails, and so does a case
    // for an operation that is not marked audited.
    expect(Object.keys(writes).sort()).toEqual([...audited].sort())
    // Without this line an empty catalogue would pass, because both lists would be empty.
    expect(audited.length).toBeGreaterThan(0)
  })

  it('should leave one trail row for a write carried out, and nothing at all for one refused', async () => {
    for (const [name, write] of Object.entries(writes)) {
      // The snapshot leaves out nothing but the commit log, so a refusal may not alter a session
      // or a counter either.
      const before = await everything()
      const refused = await send(name, write.refused)
      // The name goes into both objects so that a failed comparison says which operation it was.
      // The exact message matters: it shows that the request failed for the intended reason and
      // not earlier, for example on its format.
      expect({ name, refused: refused.body.code !== Codes.ok, msg: refused.body.msg }).toEqual({
        name,
        refused: true,
        msg: write.msg,
      })
      expect(await everything(), `${name} refused`).toEqual(before)

      const rows = await trail()
      expect((await send(name, write.valid)).body, name).toMatchObject({ code: Codes.ok })
      // Comparing the whole trail and not its length proves three things at once: one row was
      // added, it carries the expected action, and the older rows are still there in their order.
      // With two rows before, the trail must hold exactly three.
      expect({ name, trail: await trail() }).toEqual({ name, trail: [write.action, ...rows] })
    }
  })

  it('should change no record through a console operation that is not marked audited', async () => {
    // Logging out would end the session that the remaining reads depend on, so it is taken out of
    // the loop and tested below with a session of its own.
    const reading = consoleOps.filter(([name, op]) => !op.audited && name !== 'logout')
    for (const [name] of reading) {
      // Logging in stores a session and related data, so those tables are skipped here. All others
      // are compared in full, the audit trail among them, so a read that wrote a trail row would
      // fail.
      const before = await everything(signInTables)
      const answer = await send(name, reads[name] ?? {})
      expect(answer.body, `${name}: ${answer.body.msg}`).toMatchObject({ code: Codes.ok })
      expect(await everything(signInTables), name).toEqual(before)
    }
    // Signing out ends the session it comes with, and nothing else.
    const other = (await t.call<AdminSession>('/admin/api/login', { phone: adminPhone, password })).body.data!
    // Taken after the second login, so that what the login writes does not count as a change made
    // by the logout. The session row itself lies in a skipped table.
    const before = await everything(signInTables)
    expect((await send('logout', {}, other.token)).body.code).toBe(Codes.ok)
    expect(await everything(signInTables)).toEqual(before)
  })
})
