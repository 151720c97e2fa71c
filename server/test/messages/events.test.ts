/*
 * Checks which messages each domain event writes, for whom and with what text, by running real
 * requests against a test app once per database dialect. The app, its five people and the one
 * project are shared by the tests. The first test walks the event table in order, and later
 * entries build on what earlier ones left: the log rejected in one is sent again in the next. The
 * tests after it read the inboxes that run filled, so they depend on it having run. The last test
 * moves the clock past the sign-ins, so it has to stay at the end.
 */
import type { MessageRecord, ProjectRecord } from '@vantorel/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { notify } from '../../src/domain/messages.js'
import { sweepMessages } from '../../src/jobs/sweep.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { createProject, join, person, type Person } from '../projects/fixtures.js'
import { consoleToken, messagesOf, unread } from './fixtures.js'

forEachDialect('messages written by the events that cause them', (dialect) => {
  let t: TestApp
  let office: string
  let manager: Person
  let deputy: Person
  let worker: Person
  let newcomer: Person
  let applicant: Person
  let everyone: Person[]
  let project: ProjectRecord

  // The deputy and the worker are members from the start, while the newcomer and the applicant
  // stay outside, so that joining can itself be tested as an event. Messages these joins may write
  // do no harm, because the event loop counts each inbox before it acts.
  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    office = await consoleToken(t)
    manager = await person(t, '陈经理', '4')
    deputy = await person(t, '周工', '4')
    worker = await person(t, '王师傅', '2')
    newcomer = await person(t, '李新', '2')
    applicant = await person(t, '赵申请', '2')
    everyone = [manager, deputy, worker, newcomer, applicant]
    project = await createProject(t, manager, { name: '浦东仓储中心' })
    for (const who of [deputy, worker]) await join(t, who, project.id, manager.id)
  })
  afterAll(() => t.close())

  // Sends one request that has to succeed and answers its data. The clock moves a second first, so
  // that successive actions carry different times and newest-first lists have a definite order.
  // The path and the server's message go into the assertion text, since a bare code mismatch would
  // not tell which step of an event failed.
  const ok = async (path: string, body: Record<string, unknown>, token: string) => {
    t.clock.advance(1000)
    const answer = await t.call(path, body, token)
    expect(answer.body, `${path}: ${answer.body.msg}`).toMatchObject({ code: 200 })
    return answer.body.data
  }
  // A function rather than a constant, because the project and manager are assigned in beforeAll,
  // after this body has run. The given fields are spread last, so a resubmission can replace the
  // id and the reviewer.
  const daily = (fields: Record<string, unknown> = {}) => ({
    code: '2',
    id: '',
    projectId: project.id,
    auditPersonId: manager.id,
    content: '外墙保温施工',
    ...fields,
  })
  // The log events all work on the one log the first of them creates, so the head of the worker's
  // list is the log to check, resend or open.
  const newestLogId = async () => {
    const list = await t.call<{ id: string }[]>('/logs/logList', { userId: worker.id }, worker.token)
    return list.body.data![0].id
  }
  const newestTopicOf = async (who: Person) => {
    const mine = await t.call<{ id: string }[]>('/bbs/selectTopicList', { my: true, status: 1 }, who.token)
    return mine.body.data![0].id
  }
  // Taking the first row is enough because each comment event decides its comment before the next
  // event adds one, leaving a single comment waiting at a time.
  const waitingComment = async () => {
    const list = await t.call<{ id: string }[]>('/admin/api/comments/list', { status: 'waiting' }, office)
    return list.body.data![0].id
  }

  // The person is given as a function because the table is built before beforeAll creates anybody.
  // The body lists fragments that must occur in the text, not the whole text, and the screen is
  // compared only where one is given.
  type Expected = { who: () => Person; title: string; body: string[]; screen?: string }
  // The order is part of the test. Moving or removing an entry changes the log, the membership or
  // the topic that later entries start from.
  const events: { name: string; act: () => Promise<void>; expected: Expected[] }[] = [
    {
      name: 'a log sent to its reviewer',
      act: async () => void (await ok('logs/addSafeBuildLogByDay', daily(), worker.token)),
      expected: [
        {
          who: () => manager,
          title: '待审核日志',
          body: ['浦东仓储中心', '王师傅', '安全日志'],
          screen: 'pages/constructionLog/logAdd',
        },
      ],
    },
    {
      name: 'a log rejected, to its writer with the reason',
      act: async () =>
        void (await ok(
          '/logs/logCheck',
          { id: await newestLogId(), auditStatus: 4, auditReason: '缺少吊篮检查记录' },
          manager.token,
        )),
      expected: [{ who: () => worker, title: '日志被退回', body: ['浦东仓储中心', '缺少吊篮检查记录'] }],
    },
    {
      name: 'a rejected log sent again, to the reviewer named now',
      // The reviewer changes from the manager to the deputy here. Since the manager is not among
      // the expected, a message to the previous reviewer would fail the event.
      act: async () =>
        void (await ok(
          'logs/addSafeBuildLogByDay',
          daily({ id: await newestLogId(), auditPersonId: deputy.id }),
          worker.token,
        )),
      expected: [{ who: () => deputy, title: '待审核日志', body: ['重新提交'] }],
    },
    {
      name: 'a log approved',
      // The deputy decides this round, being the reviewer named by the resubmission above.
      act: async () =>
        void (await ok('/logs/logCheck', { id: await newestLogId(), auditStatus: 1 }, deputy.token)),
      expected: [{ who: () => worker, title: '日志已通过', body: ['浦东仓储中心', '安全日志'] }],
    },
    {
      name: 'a member added to the project',
      act: async () => {
        // The join helper is not wrapped in ok, so its answer code is checked here by hand.
        const answer = await join(t, newcomer, project.id, manager.id)
        expect(answer.body.code).toBe(200)
      },
      expected: [
        {
          who: () => newcomer,
          title: '已加入项目',
          body: ['浦东仓储中心'],
          screen: 'pages/project/viewProject',
        },
      ],
    },
    {
      name: 'a member removed from the project',
      // This leaves three people in the project: manager, deputy and worker. The announcement
      // further down counts on exactly those.
      act: async () =>
        void (await ok('/project/outProject', { projectId: project.id, userId: newcomer.id }, manager.token)),
      expected: [{ who: () => newcomer, title: '已移出项目', body: ['浦东仓储中心'] }],
    },
    {
      name: 'a handoff approved, to its applicant and its counterpart',
      // The application and the decision are two requests but one event: the expected messages
      // cover both, so the application itself must not write any. Each side's text is checked for
      // the other one's name.
      act: async () => {
        await ok(
          '/workChange/addWorkChange',
          { projectId: project.id, transferPersonId: deputy.id },
          worker.token,
        )
        const list = await t.call<{ id: string }[]>('/admin/api/handoffs/list', { status: 'waiting' }, office)
        await ok('/admin/api/handoffs/decide', { ids: [list.body.data![0].id], approve: true }, office)
      },
      expected: [
        { who: () => worker, title: '工作交接已通过', body: ['浦东仓储中心', '周工'] },
        { who: () => deputy, title: '工作交接已通过', body: ['王师傅'] },
      ],
    },
    {
      name: 'a promotion rejected, with the remark',
      act: async () => {
        await ok('/promote/addPromote', { promotionRoleId: '4', reason: '带过班组' }, applicant.token)
        const list = await t.call<{ id: string }[]>(
          '/admin/api/promotions/list',
          { state: 'waiting' },
          office,
        )
        await ok(
          '/admin/api/promotions/decide',
          { id: list.body.data![0].id, approve: false, remark: '资料不全' },
          office,
        )
      },
      expected: [{ who: () => applicant, title: '晋升申请未通过', body: ['项管人员', '资料不全'] }],
    },
    {
      name: 'a comment approved: its writer and the topic author hear of it',
      // The topic written here is used by the next two events as well. Its author is the newcomer,
      // so that the commenter and the topic author are different people and each message can be
      // told apart.
      act: async () => {
        await ok('/bbs/addTopic', { title: '吊篮安全要点', images: '', imageOrVideo: '' }, newcomer.token)
        const topicId = await newestTopicOf(newcomer)
        await ok('/bbs/likeOrComment', { topicId, reviewerType: 1, comment: '写得好' }, deputy.token)
        await ok('/admin/api/comments/decide', { ids: [await waitingComment()], approve: true }, office)
      },
      expected: [
        {
          who: () => deputy,
          title: '评论已通过',
          body: ['吊篮安全要点'],
          screen: 'pages/discover/dynamicDetails',
        },
        { who: () => newcomer, title: '新评论', body: ['周工', '吊篮安全要点'] },
      ],
    },
    {
      name: 'a reply approved: the comment replied to hears of it too',
      act: async () => {
        const topicId = await newestTopicOf(newcomer)
        const detail = await t.call<{ bbsTopicReplyList: { id: string }[] }>(
          '/bbs/topicDetail',
          { id: topicId },
          worker.token,
        )
        // The deputy's approved comment is the one reply the topic has by now, so the first entry
        // is the comment to answer. Passing its id is what brings in the deputy as a third
        // recipient, beside the writer and the topic author.
        const upReplyId = detail.body.data!.bbsTopicReplyList[0].id
        await ok('/bbs/likeOrComment', { topicId, reviewerType: 1, comment: '同意', upReplyId }, worker.token)
        await ok('/admin/api/comments/decide', { ids: [await waitingComment()], approve: true }, office)
      },
      expected: [
        { who: () => worker, title: '评论已通过', body: [] },
        { who: () => newcomer, title: '新评论', body: ['王师傅'] },
        { who: () => deputy, title: '新回复', body: ['王师傅'] },
      ],
    },
    {
      name: 'a rejected comment: nobody hears of it',
      // An empty expectation is still a full check: the loop finds no new message for any of the
      // five people, the comment's writer included, and no new push job.
      act: async () => {
        const topicId = await newestTopicOf(newcomer)
        await ok('/bbs/likeOrComment', { topicId, reviewerType: 1, comment: '广告' }, worker.token)
        await ok('/admin/api/comments/decide', { ids: [await waitingComment()], approve: false }, office)
      },
      expected: [],
    },
    {
      name: 'an announcement, to the present members only',
      act: async () => {
        const sent = await ok(
          '/admin/api/projects/announce',
          { projectId: project.id, title: '停电通知', body: '明天上午停电' },
          office,
        )
        expect(sent).toEqual({ sent: 3 })
      },
      expected: ['manager', 'deputy', 'worker'].map((name) => ({
        // The lookup sits inside the function so that the variables are read when the test runs.
        // Building the object outside would capture them while still undefined.
        who: () => ({ manager, deputy, worker })[name as 'manager'],
        title: '浦东仓储中心公告：停电通知',
        body: ['明天上午停电'],
      })),
    },
  ]

  it('should write one message for each person the event concerns, and none for anyone else', async () => {
    for (const event of events) {
      const before = new Map<string, number>()
      // Inboxes only grow during this test, so the earlier length is enough to tell old messages
      // from new ones without remembering ids.
      for (const who of everyone) before.set(who.id, (await messagesOf(t, who.token)).length)
      const jobsBefore = await countJobs()
      await event.act()
      const got = new Map<string, MessageRecord[]>()
      for (const who of everyone) {
        const all = await messagesOf(t, who.token)
        // The list is newest first, so the new messages stand at the front. With 3 messages before
        // and 5 now, slice(0, 2) takes the two that were added.
        got.set(who.id, all.slice(0, all.length - before.get(who.id)!))
      }
      for (const who of everyone) {
        // A person the event does not name gets an empty list here, and the title comparison below
        // then demands that nothing new reached them.
        const wanted = event.expected.filter((e) => e.who().id === who.id)
        const fresh = got.get(who.id)!
        expect(
          fresh.map((m) => m.title),
          `${event.name}: ${who.name}`,
        ).toEqual(wanted.map((w) => w.title))
        for (const [i, w] of wanted.entries()) {
          for (const part of w.body) expect(fresh[i].body, `${event.name}: ${who.name}`).toContain(part)
          if (w.screen) expect(fresh[i].screen).toBe(w.screen)
        }
      }
      // Each message waits to be pushed.
      expect((await countJobs()) - jobsBefore, event.name).toBe(event.expected.length)
    }
  })

  // Counts the push jobs in the table whatever their state. The wrapping in Number is needed
  // because the Postgres driver returns a count as a string, which would spoil the strict
  // comparison of the difference.
  const countJobs = async () =>
    Number(
      (
        await t.deps.db
          .selectFrom('jobs')
          .where('kind', '=', 'push')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )

  it('should open the log a review message names, in the state it had', async () => {
    // The deputy was asked to review once, in the resubmission event, so the title alone finds the
    // message.
    const [latest] = (await messagesOf(t, deputy.token)).filter((m) => m.title === '待审核日志')
    expect(latest.query).toMatchObject({
      logId: await newestLogId(),
      templateId: '2',
      projectId: project.id,
      auditPersonId: deputy.id,
      auditStatus: '0',
      createPersonName: '王师傅',
    })
  })

  it("should read a reviewer's ask once they decided the log, whatever screen they decided it on", async () => {
    // The manager rejected the first round, the deputy approved the second: neither ask is unread.
    for (const who of [manager, deputy]) {
      // Nobody has opened these messages through the message routes: the decision on the log is
      // what marked them. Comparing with a list of one also proves that each reviewer was asked
      // exactly once.
      const asks = (await messagesOf(t, who.token)).filter((m) => m.title === '待审核日志')
      expect(
        asks.map((m) => m.read),
        who.name,
      ).toEqual([true])
    }
    // The writer's news of the verdicts stays unread until opened.
    expect(
      (await messagesOf(t, worker.token)).filter((m) => m.title.startsWith('日志')).map((m) => m.read),
    ).toEqual([false, false])
  })

  it('should list newest first in pages, and count and mark what is unread', async () => {
    const all = await messagesOf(t, worker.token)
    // Page two of size two needs four messages to be full. With fewer, the slice below would
    // compare a shorter page and prove less.
    expect(all.length).toBeGreaterThanOrEqual(4)
    const page = await t.call<MessageRecord[]>(
      '/message/messageList',
      { currPage: 2, pageSize: 2 },
      worker.token,
    )
    // The total counts the whole inbox, not the two rows of the page. Pages are numbered from 1,
    // so page 2 holds the entries at index 2 and 3.
    expect(page.body.pageInfo?.totalCount).toBe(all.length)
    expect(page.body.data!.map((m) => m.id)).toEqual(all.slice(2, 4).map((m) => m.id))
    expect(all.map((m) => m.createTime)).toEqual([...all.map((m) => m.createTime)].sort().reverse())

    // Holds because the tests so far have only listed the worker's messages, and listing does not
    // mark them as read.
    expect(await unread(t, worker.token)).toBe(all.length)
    expect((await t.call('/message/readMessage', { id: all[1].id }, worker.token)).body.data).toBe(true)
    // Reading again changes nothing; another person's message is not found.
    expect((await t.call('/message/readMessage', { id: all[1].id }, worker.token)).body.data).toBe(true)
    // The deputy gets the same answer as for a message that does not exist, so the reply does not
    // reveal that the id belongs to somebody else.
    expect((await t.call('/message/readMessage', { id: all[0].id }, deputy.token)).body.msg).toBe(
      '消息不存在',
    )
    // Down by one after three read requests: neither the repeated one nor the deputy's changed the
    // count.
    expect(await unread(t, worker.token)).toBe(all.length - 1)
    expect((await messagesOf(t, worker.token)).map((m) => m.read)).toEqual(all.map((_, i) => i === 1))

    // The answer is the number of messages that changed, so the one already read is left out. The
    // deputy's count afterwards shows that the call stays within the caller's own inbox.
    expect((await t.call('/message/readAll', {}, worker.token)).body.data).toBe(all.length - 1)
    expect(await unread(t, worker.token)).toBe(0)
    expect(await unread(t, deputy.token)).toBeGreaterThan(0)
  })

  it('should keep what a person chose to have pushed, kind by kind', async () => {
    const choices = async () =>
      (await t.call<{ kinds: { kind: string; push: boolean }[] }>('/message/pushSettings', {}, worker.token))
        .body.data!.kinds
    // Without a stored choice each kind counts as pushed. After the change one kind is off, the
    // refused kind has left no trace, and the deputy's settings are untouched.
    expect((await choices()).every((c) => c.push)).toBe(true)
    expect(
      (await t.call('/message/setPushKind', { kind: 'reminder', push: false }, worker.token)).body.data,
    ).toBe(true)
    expect(
      (await t.call('/message/setPushKind', { kind: 'nonsense', push: false }, worker.token)).body.msg,
    ).toBe('消息类型不正确')
    expect((await choices()).filter((c) => !c.push).map((c) => c.kind)).toEqual(['reminder'])
    expect(
      (
        await t.call<{ kinds: { push: boolean }[] }>('/message/pushSettings', {}, deputy.token)
      ).body.data!.kinds.every((c) => c.push),
    ).toBe(true)
  })

  it('should delete messages past the kept days, and keep the younger ones', async () => {
    const note = (title: string) =>
      notify(
        t.deps.db,
        [{ userId: deputy.id, kind: 'announcement', title, body: '', screen: '', query: {} }],
        t.clock.now(),
      )
    await note('旧的')
    // With a limit of N days, the first note is N - 1 days old when the second is written. Two
    // more days make them N + 1 and 2 days old at the sweep, one on either side of the limit. The
    // deputy's messages from the earlier tests are older still and go as well.
    t.clock.advance((t.settings.messageKeepDays - 1) * 86_400_000)
    await note('新的')
    t.clock.advance(2 * 86_400_000)
    await sweepMessages(t.deps)
    // Read from the table: the sign-in has long lapsed by now.
    const left = await t.deps.db
      .selectFrom('messages')
      .where('user_id', '=', deputy.id)
      .select('title')
      .execute()
    expect(left.map((m) => m.title)).toEqual(['新的'])
  })
})
