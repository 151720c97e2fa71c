import type { CheckRule, TopicRecord, UserProfile } from '@vantorel/contract'
import { join as joinPath } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { grantRole, setDisabled } from '../../src/admin/commands.js'
import { notMember } from '../../src/auth/membership.js'
import { openDatabase } from '../../src/db/database.js'
import { cachedRead, readCacheOf } from '../../src/db/readCache.js'
import { insertTopic } from '../../src/repositories/topics.js'
import { freshPhone, signIn, signUp } from '../accounts/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { createProject, join, person, site, type Person } from '../projects/fixtures.js'

const rule = { radius: '300', checkIntoTime: '1970-01-01 07:00:00', checkExitTime: '2050-01-01 18:00:00' }
// 200 m north of the site: inside a radius of 300 m, outside one of 100 m.
const onSite = { lat: site.lat + 200 / 111_195, lng: site.lng, accuracy: 10 }

/** A worker and a manager on one project with a rule, and a topic of the worker's. */
async function scene(t: TestApp) {
  const manager = await person(t, '陈经理', '4')
  const worker = await person(t, '王师傅', '2')
  const projectId = (await createProject(t, manager)).id
  expect((await join(t, worker, projectId, manager.id)).body.code).toBe(200)
  expect((await t.call('/check/addCheck', { projectId, ...rule }, manager.token)).body.code).toBe(200)
  t.clock.advance(1000)
  expect(
    (await t.call('/bbs/addTopic', { title: '今天浇筑三层顶板', images: '', imageOrVideo: '' }, worker.token))
      .body.code,
  ).toBe(200)
  return { manager, worker, projectId }
}

const page = { currPage: 1, pageSize: 10 }

/** The kept reads' figures on /metrics: of one kind of read (`lru` unless named), and all evictions. */
async function keptFigures(t: TestApp, read = 'lru') {
  const text = (await t.app.inject({ method: 'GET', url: '/metrics' })).body
  const value = (series: string) => Number(new RegExp(`^${series} (\\d+)$`, 'm').exec(text)?.[1] ?? 0)
  return {
    hits: value(`vantorel_kept_reads_total\\{read="${read}",outcome="hit"\\}`),
    misses: value(`vantorel_kept_reads_total\\{read="${read}",outcome="miss"\\}`),
    evictions: value('vantorel_kept_read_evictions_total'),
  }
}

forEachDialect('kept reads', (dialect) => {
  let t: TestApp
  let manager: Person
  let worker: Person
  let projectId: string

  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    ;({ manager, worker, projectId } = await scene(t))
  })
  afterAll(() => t.close())

  const topics = async (token?: string) =>
    (await t.call<TopicRecord[]>('/bbs/selectTopicList', page, token)).body
  const range = async (who: Person) =>
    (await t.call<string>('/check/checkRange', { projectId, ...onSite }, who.token)).body

  it('should answer the topic list as just written: likes, new topics, deleted ones', async () => {
    const [first] = (await topics(manager.token)).data!
    expect(first).toMatchObject({ likeNumber: 0, myLike: false })
    await t.call('/bbs/likeOrComment', { topicId: first.id, reviewerType: 2 }, manager.token)
    expect((await topics(manager.token)).data![0]).toMatchObject({ likeNumber: 1, myLike: true })
    // A visitor's page, kept apart, sees the count the trigger keeps.
    expect((await topics()).data![0]).toMatchObject({ likeNumber: 1, myLike: false })

    const before = (await topics()).pageInfo!.totalCount
    t.clock.advance(1000)
    await t.call('/bbs/addTopic', { title: '钢筋进场验收', images: '', imageOrVideo: '' }, worker.token)
    const after = await topics()
    expect({ total: after.pageInfo!.totalCount, title: after.data![0].title }).toEqual({
      total: before + 1,
      title: '钢筋进场验收',
    })
    await t.call('/bbs/deleteTopic', { ids: [after.data![0].id], status: 0 }, worker.token)
    expect((await topics()).pageInfo!.totalCount).toBe(before)
  })

  it("should answer a profile as just written: the person's fields and the viewer's collection", async () => {
    const profile = async () =>
      (await t.call<UserProfile>('/user/selectById', { userId: worker.id }, manager.token)).body.data!
    expect(await profile()).toMatchObject({ introduction: '', myFavorite: false })
    await t.call('/collect/addCollect', { contentId: worker.id, type: 2 }, manager.token)
    expect((await profile()).myFavorite).toBe(true)
    const own = (await t.call<UserProfile>('/user/selectById', {}, worker.token)).body.data!
    await t.call(
      '/user/updateUser',
      { ...own, introduction: '十年钢筋工', professions: [], roles: [] },
      worker.token,
    )
    expect((await profile()).introduction).toBe('十年钢筋工')
  })

  it('should judge a range check by the rule and the membership as they are now', async () => {
    expect(await range(worker)).toEqual({ code: 200, msg: '操作成功', data: '正常打卡' })
    const { id } = (await t.call<CheckRule>('/check/checkDetailByProject', { projectId }, worker.token)).body
      .data!
    const narrowed = await t.call(
      '/check/updateCheck',
      { id, projectId, ...rule, radius: '100' },
      manager.token,
    )
    expect(narrowed.body.code).toBe(200)
    expect((await range(worker)).data).not.toBe('正常打卡')
    await t.call('/project/outProject', { projectId, userId: worker.id }, manager.token)
    expect((await range(worker)).msg).toBe(notMember)
  })

  it('should end a session as soon as it runs out or the password changes', async () => {
    const phone = await signUp(t, freshPhone())
    const first = await signIn(t, phone)
    const second = await signIn(t, phone)
    const own = (token: string) => t.call('/user/selectById', {}, token)
    expect((await own(first.token)).status).toBe(200)
    await t.call(
      '/updatePassword',
      { oldPassword: 'secret-123', newPassword: 'secret-456', comfirPassword: 'secret-456' },
      second.token,
    )
    expect((await own(first.token)).status).toBe(403)
    expect((await own(second.token)).status).toBe(200)
    t.clock.advance(t.settings.tokenTtlHours * 3_600_000)
    expect((await own(second.token)).body).toEqual({ code: 403, msg: '登录已过期，请重新登录' })
  })
})

describe('kept reads (sqlite file)', () => {
  let t: TestApp
  let folder: string

  beforeAll(async () => {
    t = await buildTestApp({ dialect: 'sqlite' })
    folder = t.settings.dataDir
  })
  afterAll(() => t.close())

  // The check of declared tables is on for every test (test/setup.ts).
  it('should name every table each kept read reads', async () => {
    const { manager, worker, projectId } = await scene(t)
    for (const [path, body, token] of [
      ['/bbs/selectTopicList', page, undefined],
      ['/bbs/selectTopicList', page, manager.token],
      ['/bbs/selectTopicList', { ...page, my: true }, worker.token],
      ['/user/selectById', {}, worker.token],
      ['/user/selectById', { userId: worker.id }, manager.token],
      ['/check/checkRange', { projectId, ...onSite }, worker.token],
    ] as const) {
      const answer = await t.call(path, body, token)
      expect({ path, code: answer.body.code }).toEqual({ path, code: 200 })
    }
    await expect(
      cachedRead(t.deps.db, 'short', ['users'], () => t.deps.db.selectFrom('topics').selectAll().execute()),
    ).rejects.toThrow('The kept read short reads topics without naming it')
  })

  it('should check two kept reads running side by side each against its own tables', async () => {
    const db = t.deps.db
    // Each awaits between its statements, so that the two take turns on the connection.
    const people = cachedRead(db, 'people:1', ['users'], async () => {
      await db.selectFrom('users').select('id').execute()
      return db.selectFrom('users').select('phone').execute()
    })
    const board = cachedRead(db, 'board:1', ['topics'], async () => {
      await db.selectFrom('topics').select('id').execute()
      await db.selectFrom('row_counts').selectAll().execute()
      return db.selectFrom('topics').select('title').execute()
    })
    const [first, second] = await Promise.allSettled([people, board])
    expect(first.status).toBe('fulfilled')
    expect(second).toMatchObject({
      status: 'rejected',
      reason: new Error('The kept read board reads row_counts without naming it'),
    })
  })

  it('should let the read used longest ago go first, and count hits, misses and evictions', async () => {
    const small = await openDatabase({ databaseUrl: ':memory:', keptReadsCapacity: 2 })
    try {
      const reads: string[] = []
      const read = (key: string) =>
        cachedRead(small.db, `lru:${key}`, [], async () => {
          reads.push(key)
          return { key }
        })
      const before = await keptFigures(t)
      for (const key of ['a', 'b', 'a', 'c', 'a', 'b', 'c']) await read(key)
      // a, used again before c came, stayed and b went (first in, first out would drop a).
      expect(reads).toEqual(['a', 'b', 'c', 'b', 'c'])
      const after = await keptFigures(t)
      expect({
        hits: after.hits - before.hits,
        misses: after.misses - before.misses,
        evictions: after.evictions - before.evictions,
      }).toEqual({ hits: 2, misses: 5, evictions: 3 })
    } finally {
      await small.close()
    }
  })

  it("should keep pages without a liked or commented topic, and answer the topic's own page afresh", async () => {
    const { manager, worker } = await scene(t)
    t.clock.advance(1000)
    await t.call('/bbs/addTopic', { title: '脚手架验收', images: '', imageOrVideo: '' }, manager.token)
    const one = { currPage: 1, pageSize: 1 }
    const two = { currPage: 2, pageSize: 1 }
    const read = async (body: object, token?: string) =>
      (await t.call<TopicRecord[]>('/bbs/selectTopicList', body, token)).body
    // The newest (the manager's) on page 1 and the worker's on page 2, for a visitor and the worker.
    const pages = [
      [one, undefined],
      [two, undefined],
      [one, worker.token],
      [two, worker.token],
      [{ ...page, my: true }, worker.token],
    ] as const
    const before = await Promise.all(pages.map(([body, token]) => read(body, token)))
    const newest = before[0].data![0]
    const reactions = [
      { topicId: newest.id, reviewerType: 2 },
      { topicId: newest.id, reviewerType: 1, comment: '注意安全带' },
    ]
    for (const reaction of reactions) {
      expect((await t.call('/bbs/likeOrComment', reaction, worker.token)).body.code).toBe(200)
      const { misses } = await keptFigures(t, 'topics')
      const after = await Promise.all(pages.map(([body, token]) => read(body, token)))
      // Page 1 read afresh once for both viewers, the other pages answered from memory, as they were.
      expect((await keptFigures(t, 'topics')).misses - misses).toBe(1)
      expect([after[1], after[3], after[4]]).toEqual([before[1], before[3], before[4]])
      expect(after[0].data![0]).toMatchObject({ id: newest.id, likeNumber: 1, myLike: false })
      expect(after[2].data![0]).toMatchObject({ id: newest.id, likeNumber: 1, myLike: true })
    }
    // A new topic moves every page.
    t.clock.advance(1000)
    await t.call('/bbs/addTopic', { title: '塔吊检查', images: '', imageOrVideo: '' }, worker.token)
    const { misses } = await keptFigures(t, 'topics')
    const moved = await Promise.all(pages.map(([body, token]) => read(body, token)))
    // Each of the three pages read afresh, once for all its viewers.
    expect((await keptFigures(t, 'topics')).misses - misses).toBe(3)
    expect(moved.map((p) => p.data![0].title)).toEqual([
      '塔吊检查',
      '脚手架验收',
      '塔吊检查',
      '脚手架验收',
      '塔吊检查',
    ])
  })

  it('should drop the pages of both topics when their likes share one commit', async () => {
    const { manager, worker } = await scene(t)
    for (const title of ['基坑支护', '模板拆除']) {
      t.clock.advance(1000)
      await t.call('/bbs/addTopic', { title, images: '', imageOrVideo: '' }, manager.token)
    }
    const pageOf = async (currPage: number) =>
      (await t.call<TopicRecord[]>('/bbs/selectTopicList', { currPage, pageSize: 1 })).body.data![0]
    const [first, second] = [await pageOf(1), await pageOf(2)]
    // Sent together, so that one commit takes both: each is still the change of its own topic.
    const likes = await Promise.all(
      [first, second].map((topic) =>
        t.call('/bbs/likeOrComment', { topicId: topic.id, reviewerType: 2 }, worker.token),
      ),
    )
    expect(likes.map((l) => l.body.code)).toEqual([200, 200])
    expect(await pageOf(1)).toMatchObject({ id: first.id, likeNumber: first.likeNumber + 1 })
    expect(await pageOf(2)).toMatchObject({ id: second.id, likeNumber: second.likeNumber + 1 })
  })

  it('should hold kept reads within their bytes, keeping no value too large for them', async () => {
    const maxBytes = 1024 * 1024
    const small = await openDatabase({ databaseUrl: ':memory:', keptReadsMaxBytes: maxBytes })
    try {
      const cache = readCacheOf(small.db)!
      const reads: string[] = []
      const read = (key: string, length: number) =>
        cachedRead(small.db, `sized:${key}`, [], async () => {
          reads.push(key)
          return {
            rows: Array.from({ length }, (_, i) => ({ id: `${key}-${i}`, title: '工地话题'.repeat(4) })),
          }
        })
      // About 10 KB each: a hundred fill the bytes long before the capacity of entries.
      for (let i = 0; i < 300; i++) await read(`page${i}`, 50)
      expect(cache.bytes).toBeLessThanOrEqual(maxBytes)
      expect(cache.size).toBeGreaterThan(10)
      expect(cache.size).toBeLessThan(300)
      // The newest stayed, the oldest went.
      reads.length = 0
      await read('page299', 50)
      await read('page0', 50)
      expect(reads).toEqual(['page0'])
      // A value of a large share of the bytes is read afresh each time, crowding out nothing.
      const kept = cache.size
      await read('huge', 2000)
      await read('huge', 2000)
      expect(reads).toEqual(['page0', 'huge', 'huge'])
      expect(cache.size).toBe(kept)
    } finally {
      await small.close()
    }
  })

  it('should keep a page by the topics it holds, not by the page size asked', async () => {
    const writer = await person(t, '赵师傅', '2')
    const other = await person(t, '孙师傅', '2')
    const own = { currPage: 1, pageSize: 10_000, my: true }
    const large = { currPage: 1, pageSize: 150 }
    const twice = async (body: object, token?: string) => {
      const misses = (await keptFigures(t, 'topics')).misses
      const first = (await t.call<TopicRecord[]>('/bbs/selectTopicList', body, token)).body
      const second = (await t.call('/bbs/selectTopicList', body, token)).body
      expect(second).toEqual(first)
      return { misses: (await keptFigures(t, 'topics')).misses - misses, listed: first.data!.length }
    }
    for (let i = 0; i < 120; i++)
      await insertTopic(t.deps.db, {
        id: `many-${i}`,
        publisherId: i === 0 ? writer.id : other.id,
        title: `第${i}条`,
        images: [],
        kind: '',
        createdAt: t.clock.now() + i,
      })
    // A person's own topics, asked for all on one page, are few: read once, then kept.
    expect(await twice(own, writer.token)).toEqual({ misses: 1, listed: 1 })
    // A page of more than 100 topics is read afresh every time.
    const cache = readCacheOf(t.deps.db)!
    const kept = cache.size
    const afresh = await twice(large)
    expect(afresh.misses).toBe(2)
    expect(afresh.listed).toBeGreaterThan(100)
    expect(cache.size).toBe(kept)
  })

  it('should show the hit rate of each kind of kept read on /metrics', async () => {
    await t.call('/bbs/selectTopicList', page)
    const before = await keptFigures(t, 'topics')
    await t.call('/bbs/selectTopicList', page)
    await t.call('/bbs/selectTopicList', { ...page, currPage: 2 })
    const after = await keptFigures(t, 'topics')
    expect({ hits: after.hits - before.hits, misses: after.misses - before.misses }).toEqual({
      hits: 1,
      misses: 1,
    })
  })

  it('should keep nothing with KEEP_READS off', async () => {
    const plain = await buildTestApp({ dialect: 'sqlite', settings: { keepReads: false } })
    try {
      expect(readCacheOf(plain.deps.db)).toBeUndefined()
    } finally {
      await plain.close()
    }
  })

  it("should see another process's changes of roles and accounts at once", async () => {
    // The admin command writes through a connection of its own, as a second process does.
    const file = joinPath(folder, 'shared.db')
    const shared = await buildTestApp({ dialect: 'sqlite', settings: { databaseUrl: `sqlite:${file}` } })
    const other = await openDatabase({ databaseUrl: `sqlite:${file}` })
    try {
      const phone = await signUp(shared, freshPhone(), '2')
      const { token } = await signIn(shared, phone)
      const addProject = () => shared.call('/project/addProject', site, token)
      expect((await addProject()).body.msg).toBe('没有权限')
      await grantRole(other.db, phone, '4')
      await new Promise((resolve) => setImmediate(resolve))
      expect((await addProject()).body.code).toBe(200)
      await setDisabled(other.db, phone, true, shared.clock.now())
      await new Promise((resolve) => setImmediate(resolve))
      expect((await shared.call('/user/selectById', {}, token)).status).toBe(403)
    } finally {
      await other.close()
      await shared.close()
    }
  })
})
