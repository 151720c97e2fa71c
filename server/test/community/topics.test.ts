import type { TopicRecord } from '@vantorel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { isoHead } from '../files/samples.js'
import { member, picture, publish, upload, type Member } from './fixtures.js'

forEachDialect('topics', (dialect) => {
  let t: TestApp
  let anna: Member
  let ben: Member
  const annaTopics: string[] = []
  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    anna = await member(t, '安娜')
    ben = await member(t, '老本')
    for (const title of ['第一条', '第二条', '第三条']) annaTopics.push(await publish(t, anna, title))
    await publish(t, ben, '本的话题')
  })
  afterAll(() => t.close())

  const list = (body: object, token?: string) => t.call<TopicRecord[]>('/bbs/selectTopicList', body, token)

  it('should page newest first with the total of all pages, for visitors too', async () => {
    const first = await list({ currPage: 1, pageSize: 3 })
    const second = await list({ currPage: 2, pageSize: 3 })
    expect(first.body.pageInfo).toEqual({ totalCount: 4 })
    expect(first.body.data?.map((r) => r.title)).toEqual(['本的话题', '第三条', '第二条'])
    expect(second.body.data?.map((r) => r.title)).toEqual(['第一条'])
    expect((await list({ currPage: 0, pageSize: 0 })).body.data).toHaveLength(4)
    expect(first.body.data?.[0]).toMatchObject({
      publisherId: ben.id,
      publisherName: '老本',
      imageOrVideo: '',
      imagesList: [],
      likeNumber: 0,
      myLike: false,
      commentNumber: 0,
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    expect(first.body.data?.[0]).not.toHaveProperty('bbsTopicReplyList')
  })

  it('should list only the token user own topics with my, and ask a visitor to sign in', async () => {
    const mine = await list({ my: true, status: 1, currPage: 1, pageSize: 10000 }, anna.token)
    expect(mine.body.data?.map((r) => r.id)).toEqual([...annaTopics].reverse())
    expect(mine.body.pageInfo).toEqual({ totalCount: 3 })
    expect((await list({ my: true, status: 1, currPage: 1, pageSize: 10000 })).status).toBe(403)
  })

  it('should toggle a like per user and count every user like', async () => {
    const like = (who: Member) =>
      t.call('/bbs/likeOrComment', { topicId: annaTopics[0], reviewerType: 2 }, who.token)
    expect((await like(anna)).body.data).toBe(true)
    expect((await like(ben)).body.data).toBe(true)
    const topicOf = async (token?: string) =>
      (await list({ currPage: 0, pageSize: 0 }, token)).body.data?.find((r) => r.id === annaTopics[0])
    expect(await topicOf(anna.token)).toMatchObject({ likeNumber: 2, myLike: true })
    expect(await topicOf()).toMatchObject({ likeNumber: 2, myLike: false })
    expect((await like(anna)).body.data).toBe(false)
    expect(await topicOf(anna.token)).toMatchObject({ likeNumber: 1, myLike: false })
    expect(await topicOf(ben.token)).toMatchObject({ likeNumber: 1, myLike: true })
    expect((await t.call('/bbs/likeOrComment', { topicId: annaTopics[0], reviewerType: 2 })).status).toBe(403)
  })

  it('should delete only own topics, softly, and drop them from every list', async () => {
    const target = annaTopics[1]
    const refused = await t.call('/bbs/deleteTopic', { ids: [target], status: 0 }, ben.token)
    expect(refused.body).toEqual({ code: 401, msg: '只能删除自己发布的话题' })
    const mixed = await t.call('/bbs/deleteTopic', { ids: [target, 'nope'], status: 0 }, anna.token)
    expect(mixed.body.code).toBe(401)
    expect((await list({ currPage: 0, pageSize: 0 })).body.pageInfo).toEqual({ totalCount: 4 })

    expect((await t.call('/bbs/deleteTopic', { ids: [target], status: 0 }, anna.token)).body).toMatchObject({
      code: 200,
      data: true,
    })
    expect((await list({ currPage: 0, pageSize: 0 })).body.data?.map((r) => r.id)).not.toContain(target)
    expect(
      (await list({ my: true, status: 1, currPage: 1, pageSize: 10000 }, anna.token)).body.pageInfo,
    ).toEqual({ totalCount: 2 })
    expect((await t.call('/bbs/topicDetail', { id: target }, anna.token)).body.msg).toBe('话题不存在或已删除')
    expect((await t.call('/bbs/deleteTopic', { ids: [target], status: 0 }, anna.token)).body.code).toBe(401)
    expect(
      (await t.call('/bbs/likeOrComment', { topicId: target, reviewerType: 2 }, ben.token)).body.code,
    ).toBe(401)
  })

  describe('publishing media', () => {
    let pictures: string[]
    let video: string
    beforeAll(async () => {
      pictures = [
        await upload(t, picture(), 'bbs', 'a.png', anna),
        await upload(t, picture(), 'bbs', 'a.png', anna),
      ]
      video = await upload(t, isoHead('isom', 'isom'), 'bbs', 'clip.mp4', anna)
    })

    it('should keep pictures in order and the text exactly as sent', async () => {
      const id = await publish(t, anna, '  脚手架验收  \n', pictures.join(','), 'image')
      const detail = await t.call<TopicRecord>('/bbs/topicDetail', { id }, ben.token)
      expect(detail.body.data).toMatchObject({
        title: '  脚手架验收  \n',
        imageOrVideo: 'image',
        imagesList: pictures,
        bbsTopicReplyList: [],
      })
    })

    it('should take one video, reading the kind from the file when none is sent', async () => {
      const id = await publish(t, anna, '', video, '')
      expect((await t.call<TopicRecord>('/bbs/topicDetail', { id })).body.data).toMatchObject({
        imageOrVideo: 'video',
        imagesList: [video],
      })
    })

    it.each([
      [
        'blank text and no media',
        () => ({ title: ' \n　', images: '', imageOrVideo: 'image' }),
        '请填写内容后在重新操作',
      ],
      [
        'a path from another folder',
        async () => ({
          title: 'x',
          images: await upload(t, picture(), 'user', 'a.png', anna),
          imageOrVideo: 'image',
        }),
        '媒体文件无效，请重新上传',
      ],
      [
        'another member’s upload',
        async () => ({
          title: 'x',
          images: await upload(t, picture(), 'bbs', 'a.png', ben),
          imageOrVideo: 'image',
        }),
        '媒体文件无效，请重新上传',
      ],
      [
        'an upload made without a token',
        async () => ({ title: 'x', images: await upload(t, picture()), imageOrVideo: 'image' }),
        '媒体文件无效，请重新上传',
      ],
      [
        'a path that was never stored',
        () => ({ title: 'x', images: '/files/bbs/2026/01/none.png', imageOrVideo: 'image' }),
        '媒体文件无效，请重新上传',
      ],
      [
        'a path out of the upload folder',
        () => ({ title: 'x', images: '/files/bbs/../../app.db', imageOrVideo: 'image' }),
        '媒体文件无效，请重新上传',
      ],
      [
        'a full address',
        () => ({ title: 'x', images: `http://evil.test${pictures[0]}`, imageOrVideo: 'image' }),
        '媒体文件无效，请重新上传',
      ],
      [
        'pictures sent as a video',
        () => ({ title: 'x', images: pictures.join(','), imageOrVideo: 'video' }),
        '媒体类型与文件不符',
      ],
      [
        'a video with a picture',
        () => ({ title: 'x', images: `${video},${pictures[0]}`, imageOrVideo: 'video' }),
        '一个话题只能包含图片或一个视频',
      ],
    ])('should refuse %s', async (_case, body, msg) => {
      const answer = await t.call('/bbs/addTopic', await body(), anna.token)
      expect(answer.body).toEqual({ code: 401, msg })
    })
  })
})
