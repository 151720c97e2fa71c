import type { TopicRecord } from '@vantorel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { commentsCommand } from '../../src/admin/commentsCommand.js'
import { AdminError } from '../../src/admin/commands.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { member, publish, type Member } from './fixtures.js'

forEachDialect('comment moderation', (dialect) => {
  let t: TestApp
  let author: Member
  let reader: Member
  let topicId: string
  let otherTopicId: string
  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    author = await member(t, '发帖人')
    reader = await member(t, '读者')
    topicId = await publish(t, author, '今天浇筑楼板')
    otherTopicId = await publish(t, author, '另一个话题')
  })
  afterAll(() => t.close())

  const admin = (...args: string[]) =>
    commentsCommand(t.deps.db, args, { now: t.clock.now(), timeZone: t.settings.timeZone })
  const comment = (who: Member, body: Record<string, unknown>) =>
    t.call('/bbs/likeOrComment', { topicId, reviewerType: 1, ...body }, who.token)
  const detail = async () =>
    (await t.call<TopicRecord>('/bbs/topicDetail', { id: topicId }, reader.token)).body.data
  const waitingIds = async () => (await admin('list')).map((l) => l.split(' ')[0])

  it('should keep a comment hidden until the admin command approves it, then nest approved replies', async () => {
    t.clock.advance(1000)
    expect((await comment(reader, { comment: '注意养护' })).body).toMatchObject({ code: 200, data: true })
    expect(await detail()).toMatchObject({ commentNumber: 0, bbsTopicReplyList: [] })
    const [commentId] = await waitingIds()
    expect(await admin('list')).toEqual([expect.stringContaining(`读者 (`)])

    expect(await admin('approve', commentId)).toEqual([`Comment ${commentId} is approved`])
    expect(await admin('list')).toEqual(['No comments are waiting for review'])
    t.clock.advance(1000)
    await comment(author, { comment: '收到，谢谢', upReplyId: commentId })
    t.clock.advance(1000)
    await comment(reader, { comment: '不客气', upReplyId: commentId })
    t.clock.advance(1000)
    await comment(reader, { comment: '广告内容', upReplyId: commentId })
    const [first, second, spam] = await waitingIds()
    await admin('approve', first)
    await admin('approve', second)
    await admin('reject', spam)

    const shown = await detail()
    expect(shown?.commentNumber).toBe(3)
    expect(shown?.bbsTopicReplyList).toEqual([
      {
        id: commentId,
        comment: '注意养护',
        createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        reviewersName: '读者',
        reviewersImage: '',
        downReply: [
          expect.objectContaining({ id: first, reviewersName: '发帖人', comment: '收到，谢谢' }),
          expect.objectContaining({ id: second, reviewersName: '读者', comment: '不客气' }),
        ],
      },
    ])
    const listed = (await t.call<TopicRecord[]>('/bbs/selectTopicList', { currPage: 1, pageSize: 10 })).body
      .data
    expect(listed?.find((r) => r.id === topicId)?.commentNumber).toBe(3)
  })

  it('should hang a reply to a reply under the comment they belong to', async () => {
    const [root] = (await detail())?.bbsTopicReplyList ?? []
    const reply = root.downReply[0].id
    t.clock.advance(1000)
    await comment(reader, { comment: '同意楼上', upReplyId: reply })
    await admin('approve', (await waitingIds())[0])
    const shown = await detail()
    expect(shown?.bbsTopicReplyList).toHaveLength(1)
    expect(shown?.bbsTopicReplyList?.[0]?.downReply.at(-1)).toMatchObject({
      reviewersName: '读者',
      comment: '同意楼上',
    })
  })

  it('should let the admin decide a waiting comment only once', async () => {
    await comment(reader, { comment: '再看看' })
    const [id] = await waitingIds()
    await admin('reject', id)
    await expect(admin('approve', id)).rejects.toThrow(AdminError)
    await expect(admin('approve', 'no-such-id')).rejects.toThrow(
      `No comment no-such-id is waiting for review`,
    )
    await expect(admin('approve')).rejects.toThrow('Usage:')
    expect((await detail())?.bbsTopicReplyList?.map((c) => c.comment)).toEqual(['注意养护'])
  })

  it.each([
    ['an empty comment', () => ({ comment: '' }), '请输入内容后在进行提交！'],
    ['a blank comment', () => ({ comment: '  \n ' }), '请输入内容后在进行提交！'],
    [
      'a reply to a comment of another topic',
      async () => {
        await t.call(
          '/bbs/likeOrComment',
          { topicId: otherTopicId, reviewerType: 1, comment: '别处' },
          reader.token,
        )
        const [elsewhere] = await waitingIds()
        await admin('approve', elsewhere)
        return { comment: '串门', upReplyId: elsewhere }
      },
      '回复的评论不存在',
    ],
    [
      'a reply to a comment still waiting',
      async () => {
        await comment(reader, { comment: '待审' })
        const [waiting] = await waitingIds()
        return { comment: '抢答', upReplyId: waiting }
      },
      '回复的评论不存在',
    ],
  ])('should refuse %s', async (_case, body, msg) => {
    expect((await comment(reader, await body())).body).toEqual({ code: 401, msg })
  })

  it('should ask a visitor to sign in before commenting, and refuse unknown reaction types', async () => {
    expect((await t.call('/bbs/likeOrComment', { topicId, reviewerType: 1, comment: '路过' })).status).toBe(
      403,
    )
    expect((await comment(reader, { reviewerType: 3, comment: 'x' })).body).toMatchObject({
      code: 400,
      msg: '提交的内容格式不正确',
    })
  })
})

describe('comments approved at once', () => {
  it('should show a new comment straight away when the setting says so', async () => {
    const t = await buildTestApp({ settings: { commentsAutoApprove: true } })
    try {
      const who = await member(t, '信任用户')
      const id = await publish(t, who, '话题')
      await t.call('/bbs/likeOrComment', { topicId: id, reviewerType: '1', comment: '马上可见' }, who.token)
      const shown = (await t.call<TopicRecord>('/bbs/topicDetail', { id })).body.data
      expect(shown?.bbsTopicReplyList?.map((c) => c.comment)).toEqual(['马上可见'])
      expect(await commentsCommand(t.deps.db, ['list'], { now: 0, timeZone: 'Asia/Shanghai' })).toEqual([
        'No comments are waiting for review',
      ])
    } finally {
      await t.close()
    }
  })
})
