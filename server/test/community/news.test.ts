import type { ArticleRecord, Banner, NewsType, TopicRecord } from '@vantorel/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { seed } from '../../src/seed/index.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'

forEachDialect('news, banners and demo content', (dialect) => {
  let t: TestApp
  let types: NewsType[]
  beforeAll(async () => {
    t = await buildTestApp({ dialect, demo: true })
    types = (await t.call<NewsType[]>('/dic/newsType', { currPage: 1, pageSize: 100 })).body.data ?? []
  })
  afterAll(() => t.close())

  const served = async (path: string) =>
    (await t.app.inject({ method: 'GET', url: path })).headers['content-type']

  it('should list the news types in their order and page them', async () => {
    expect(types.map((x) => x.name)).toEqual([
      '行业动态',
      '政策法规',
      '安全生产',
      '技术交流',
      '企业风采',
      '招标信息',
    ])
    expect(
      (await t.call<NewsType[]>('/dic/newsType', { currPage: 2, pageSize: 4 })).body.data?.map((x) => x.name),
    ).toEqual(['企业风采', '招标信息'])
  })

  it('should list news newest first, by type, with the total of all pages', async () => {
    const all = await t.call<ArticleRecord[]>('/news/selectList', { currPage: 1, pageSize: 4, type: '' })
    expect(all.body.pageInfo).toEqual({ totalCount: 6 })
    expect(all.body.data).toHaveLength(4)
    const times = all.body.data?.map((n) => n.createTime) ?? []
    expect([...times].sort().reverse()).toEqual(times)
    expect(
      (await t.call<ArticleRecord[]>('/news/selectList', { currPage: 2, pageSize: 4 })).body.data,
    ).toHaveLength(2)

    const safety = await t.call<ArticleRecord[]>('/news/selectList', {
      currPage: 1,
      pageSize: 10,
      type: types[2].id,
    })
    expect(safety.body.pageInfo).toEqual({ totalCount: 1 })
    expect(safety.body.data?.[0]).toMatchObject({
      title: '高处作业防坠落：脚手架验收“六查”要点',
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    expect(await served(safety.body.data?.[0]?.coverImage ?? '')).toBe('image/jpeg')
    expect(
      (await t.call('/news/selectList', { currPage: 1, pageSize: 10, type: 'no-such-type' })).body,
    ).toMatchObject({ data: [], pageInfo: { totalCount: 0 } })
  })

  it('should count each reading of a news item', async () => {
    const [first] =
      (await t.call<ArticleRecord[]>('/news/selectList', { currPage: 1, pageSize: 1 })).body.data ?? []
    const read = () => t.call<ArticleRecord>('/news/newsDetail', { id: first.id })
    expect((await read()).body.data).toMatchObject({
      id: first.id,
      viewCount: 1,
      myFavorite: false,
      authorName: '筑工资讯编辑部',
      content: expect.stringContaining('<p>'),
    })
    expect((await read()).body.data?.viewCount).toBe(2)
    expect((await t.call('/news/newsDetail', { id: 'missing' })).body).toEqual({
      code: 401,
      msg: '资讯不存在或已下架',
    })
  })

  it('should answer the three banners with their pictures', async () => {
    const banners =
      (await t.call<Banner[]>('/dic/bannerList', { pageSize: 3, currPage: 1, status: 1 })).body.data ?? []
    expect(banners.map((b) => b.title)).toEqual([
      '安全生产月：隐患排查人人有责',
      '技能提升计划：线上课程免费学',
      '项目协同：考勤、日志一站管理',
    ])
    for (const banner of banners) expect(await served(banner.imagePath)).toBe('image/jpeg')
  })

  it('should show demo topics with pictures, a video with its still, likes and approved comments', async () => {
    const topics =
      (await t.call<TopicRecord[]>('/bbs/selectTopicList', { currPage: 1, pageSize: 10 })).body.data ?? []
    expect(topics).toHaveLength(4)
    const video = topics.find((x) => x.imageOrVideo === 'video')
    expect(video?.imagesList).toHaveLength(1)
    expect(await served(video?.imagesList[0] ?? '')).toBe('video/mp4')
    expect(await served(`${video?.imagesList[0]}.jpg`)).toBe('image/jpeg')
    const first = await t.call<TopicRecord>('/bbs/topicDetail', { id: topics[0].id })
    expect(first.body.data).toMatchObject({
      publisherName: '王建军',
      likeNumber: 2,
      commentNumber: 2,
      imageOrVideo: 'image',
    })
    expect(first.body.data?.bbsTopicReplyList?.[0]?.downReply).toHaveLength(1)
  })

  it('should leave the demo content as it is when seeded again', async () => {
    await seed(t.deps.db, t.settings, { demo: true, now: t.clock.now() })
    expect((await t.call('/bbs/selectTopicList', { currPage: 1, pageSize: 10 })).body.pageInfo).toEqual({
      totalCount: 4,
    })
    expect((await t.call('/news/selectList', { currPage: 1, pageSize: 10 })).body.pageInfo).toEqual({
      totalCount: 6,
    })
    expect((await t.call<NewsType[]>('/dic/newsType', {})).body.data).toHaveLength(6)
  })
})
