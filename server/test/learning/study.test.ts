import {
  Codes,
  type ArticleRecord,
  type CertificateRecord,
  type CourseType,
  type StudiedCourse,
} from '@vantorel/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { member, type Member } from '../community/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { addCertificate, addCourse } from './fixtures.js'

forEachDialect('courses', (dialect) => {
  let t: TestApp
  let reader: Member
  const ids: string[] = []
  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    reader = await member(t, 'reader')
    for (const [i, title] of ['脚手架 100% 验收', '临边防护', '脚手架拆除', '钢筋绑扎'].entries())
      ids.push(await addCourse(t, { typeKey: i < 3 ? 'safety' : 'craft', title, createdAt: 1000 + i }))
    await t.deps.db
      .insertInto('course_types')
      .values({ id: 'off', type_key: 'off', type_name: '停用', position: 9, status: 0 })
      .execute()
    await addCourse(t, { typeKey: 'off', title: '停用的课' })
  })
  afterAll(() => t.close())

  const search = (body: object, token?: string) => t.call<ArticleRecord[]>('/courses/search', body, token)

  it('should list the shown course types in their order', async () => {
    const answer = await t.call<CourseType[]>('/dic/coursesTypeList', {
      currPage: 1,
      pageSize: 100,
      status: 1,
    })
    expect(answer.body.data).toEqual([
      { typeName: '类型safety', typeKey: 'safety' },
      { typeName: '类型craft', typeKey: 'craft' },
    ])
  })

  it("should page a type's courses newest first with the total, and find them by name", async () => {
    const first = await search({ typekey: 'safety', currPage: 1, pageSize: 2 })
    expect(first.body.pageInfo).toEqual({ totalCount: 3 })
    expect(first.body.data?.map((c) => c.title)).toEqual(['脚手架拆除', '临边防护'])
    expect(first.body.data?.[0]).toEqual({
      id: ids[2],
      title: '脚手架拆除',
      cover: expect.stringMatching(/^\/files\//),
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      myFavorite: false,
    })
    expect(
      (await search({ typekey: 'safety', currPage: 2, pageSize: 2 })).body.data?.map((c) => c.id),
    ).toEqual([ids[0]])
    expect((await search({ typekey: 'off', currPage: 1, pageSize: 10 })).body).toMatchObject({
      data: [],
      pageInfo: { totalCount: 0 },
    })

    const byName = await search({ typekey: 'safety', name: '脚手架' })
    expect(byName.body.data?.map((c) => c.title)).toEqual(['脚手架拆除', '脚手架 100% 验收'])
    expect(byName.body.pageInfo).toBeUndefined()
    // The text is taken literally: "%" and "_" match only themselves.
    expect((await search({ typekey: 'safety', name: '%' })).body.data?.map((c) => c.id)).toEqual([ids[0]])
    expect((await search({ typekey: 'safety', name: '_' })).body.data).toEqual([])
    expect((await search({ typekey: 'craft', name: '脚手架' })).body.data).toEqual([])
  })

  it("should show the reader's collections in the list and the detail", async () => {
    await t.call('/collect/addCollect', { type: 3, contentId: ids[1] }, reader.token)
    const page = await search({ typekey: 'safety', currPage: 1, pageSize: 10 }, reader.token)
    expect(page.body.data?.map((c) => c.myFavorite)).toEqual([false, true, false])
    const detail = await t.call<ArticleRecord>('/courses/detail', { courserid: ids[1] }, reader.token)
    expect(detail.body.data).toMatchObject({ title: '临边防护', typeName: '类型safety', myFavorite: true })
    expect(
      (await t.call<ArticleRecord>('/courses/detail', { courserid: ids[1] })).body.data?.myFavorite,
    ).toBe(false)
  })

  it('should count each reading, answer the video only when there is one, and refuse a hidden course', async () => {
    const read = async () => (await t.call<ArticleRecord>('/courses/detail', { courserid: ids[3] })).body.data
    const before = await read()
    expect(before).toMatchObject({ title: '钢筋绑扎', content: '<p>正文</p>' })
    expect(before).not.toHaveProperty('videoPath')
    expect((await read())?.viewCount).toBe((before?.viewCount ?? 0) + 1)

    const video = await addCourse(t, { typeKey: 'craft', videoPath: '/files/demo/course.mp4' })
    expect((await t.call<ArticleRecord>('/courses/detail', { courserid: video })).body.data?.videoPath).toBe(
      '/files/demo/course.mp4',
    )
    const hidden = await t.deps.db
      .selectFrom('courses')
      .where('title', '=', '停用的课')
      .select('id')
      .executeTakeFirstOrThrow()
    expect(
      (await t.call('/study/startLearning', { courseId: hidden.id, projectId: '' }, reader.token)).body.msg,
    ).toBe('课程不存在或已下架')
    for (const courserid of [hidden.id, 'nope']) {
      expect((await t.call('/courses/detail', { courserid })).body).toMatchObject({
        code: Codes.refused,
        msg: '课程不存在或已下架',
      })
    }
  })
})

forEachDialect('study time and certificates', (dialect) => {
  let t: TestApp
  let learner: Member
  let other: Member
  let courseA: string
  let courseB: string
  let cert: { id: string; grades: string[] }
  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    learner = await member(t, 'learner')
    other = await member(t, 'other')
    // Study time is what a video was watched: both courses have a minute-long one.
    courseA = await addCourse(t, { title: '课程甲', videoPath: '/files/demo/a.mp4', videoMs: 60_000 })
    courseB = await addCourse(t, { title: '课程乙', videoPath: '/files/demo/b.mp4', videoMs: 60_000 })
    // Grades at 20 s, 60 s and an hour.
    cert = await addCertificate(t, '安全', [20, 60, 3600])
  })
  afterAll(() => t.close())

  const start = async (courseId: string, who = learner) => {
    const answer = await t.call<{ id: string }>(
      '/study/startLearning',
      { courseId, projectId: '' },
      who.token,
    )
    expect(answer.body.code, answer.body.msg).toBe(200)
    return answer.body.data?.id ?? ''
  }
  const report = (csrId: string, lastStudyInfo: string | number, who = learner) =>
    t.call<boolean>('/study/addTime', { csrId, lastStudyInfo }, who.token)
  const mylist = async (certStatus: number, who = learner) =>
    (await t.call<CertificateRecord[]>('/cert/mylist', { certStatus }, who.token)).body.data ?? []
  const gradesIn = async (certStatus: number, who = learner) =>
    (await mylist(certStatus, who)).flatMap((c) => c.gradeVoList.map((g) => g.id))
  const studied = async (who = learner) => (await mylist(0, who))[0]?.gradeVoList[0]?.studyTime

  it('should credit reported positions, but never more than the time since the record opened', async () => {
    const csr = await start(courseA)
    t.clock.advance(5_600)
    expect((await report(csr, '5.43')).body).toMatchObject({ code: 200, data: true })
    // A seek to the end a second later earns only the second.
    t.clock.advance(1_000)
    await report(csr, '600.00')
    expect(await studied()).toBe(0.1) // 6.6 s
    // Seeking back and the empty end report of a short video keep the credit.
    t.clock.advance(10_000)
    await report(csr, '2.00')
    expect((await report(csr, '')).body.data).toBe(true)
    expect(await studied()).toBe(0.1)
    await report(csr, '15.00')
    expect(await studied()).toBe(0.2) // 15 s

    // Another opening is a record of its own, and the minutes add up.
    const again = await start(courseB)
    expect(again).not.toBe(csr)
    t.clock.advance(10_000)
    await report(again, 10)
    expect(await studied()).toBe(0.4) // 25 s
  })

  it("should refuse a report on someone else's record, an unknown one, or a position that is no number", async () => {
    const csr = await start(courseA)
    t.clock.advance(60_000)
    expect((await report(csr, '50.00', other)).body).toMatchObject({
      code: Codes.refused,
      msg: '学习记录不存在',
    })
    expect((await report('nope', '5.00')).body.msg).toBe('学习记录不存在')
    expect((await report('', '5.00')).body).toMatchObject({ code: 200, data: false })
    expect((await report(csr, 'abc')).body.msg).toBe('提交的内容格式不正确')
    expect((await report(csr, '-3')).body.msg).toBe('提交的内容格式不正确')
    expect(await studied(other)).toBe(0)
    expect(
      (await t.call('/study/startLearning', { courseId: 'nope', projectId: '' }, learner.token)).body.msg,
    ).toBe('课程不存在或已下架')
  })

  it('should list the studied courses once each, the last studied first', async () => {
    const answer = await t.call<StudiedCourse[]>('/study/Learningrecord', undefined, learner.token)
    expect(answer.body.data?.map((c) => c.title)).toEqual(['课程甲', '课程乙'])
    expect(answer.body.data?.[0]).toEqual({
      csrid: courseA,
      title: '课程甲',
      typeName: '类型safety',
      cover: expect.any(String),
      minutes: 0.2,
    })
    // Each course's own minutes, every opening of it together.
    expect(answer.body.data?.[1]?.minutes).toBe(0.1)
    expect((await t.call('/study/Learningrecord', undefined, other.token)).body.data).toEqual([])
  })

  it('should move grades from reached to claimed, once, and never claim one not reached', async () => {
    // 25 s so far: the first grade reached, the others not.
    expect(await gradesIn(1)).toEqual([cert.grades[0]])
    expect(await gradesIn(0)).toEqual([cert.grades[1], cert.grades[2]])
    expect(await gradesIn(2)).toEqual([])
    const [waiting] = await mylist(1)
    expect(waiting).toMatchObject({ id: cert.id, name: '安全', imagePath: '/files/demo/cert.png' })
    expect(waiting.gradeVoList[0]).toMatchObject({
      gradeName: '安全1级',
      studyDescription: '累计学习20秒',
      imagePath: '',
    })

    const claim = (gradeId: string, certid = cert.id) =>
      t.call<boolean>('/cert/getcert', { certid, gradeId }, learner.token)
    expect((await claim(cert.grades[1])).body).toMatchObject({
      code: Codes.refused,
      msg: '学习时长未达到领取条件',
    })
    expect((await claim(cert.grades[0])).body).toMatchObject({ code: 200, data: true })
    expect((await claim(cert.grades[0])).body.msg).toBe('该证书已领取')
    expect(await gradesIn(2)).toEqual([cert.grades[0]])
    expect(await gradesIn(1)).toEqual([])

    const otherCert = await addCertificate(t, '电工', [10], 1)
    expect((await claim(otherCert.grades[0], cert.id)).body.msg).toBe('证书不存在')
    // The other learner has reached nothing.
    expect(await gradesIn(1, other)).toEqual([])
    expect((await t.call('/cert/mylist', { certStatus: 5 }, learner.token)).body.msg).toBe('证书状态有误')
  })
})
