import type { ArticleRecord, CertificateRecord, CourseType, StudiedCourse } from '@vantorel/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { seed } from '../../src/seed/index.js'
import { totalStudyMs } from '../../src/repositories/study.js'
import { signIn } from '../accounts/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'

forEachDialect('demo learning content', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ dialect, demo: true, settings: { demoPassword: 'demo-pass' } })
  })
  afterAll(() => t.close())

  const served = async (path: string) =>
    (await t.app.inject({ method: 'GET', url: path })).headers['content-type']

  it('should offer course types with courses, their pictures in the body, and two videos', async () => {
    const types = (
      await t.call<CourseType[]>('/dic/coursesTypeList', { currPage: 1, pageSize: 100, status: 1 })
    ).body.data
    expect(types?.map((x) => x.typeName)).toEqual(['安全教育', '技能培训', '法规标准', '质量管理'])
    let videos = 0
    let courses = 0
    for (const type of types ?? []) {
      const page = await t.call<ArticleRecord[]>('/courses/search', {
        typekey: type.typeKey,
        currPage: 1,
        pageSize: 10,
      })
      courses += page.body.pageInfo?.totalCount ?? 0
      for (const course of page.body.data ?? []) {
        const detail = (await t.call<ArticleRecord>('/courses/detail', { courserid: course.id })).body.data
        expect(detail?.content).toContain(`<img src="${course.cover}"`)
        if (detail?.videoPath) {
          videos += 1
          expect(await served(detail.videoPath)).toBe('video/mp4')
          expect(await served(`${detail.videoPath}.jpg`)).toBe('image/jpeg')
        }
      }
    }
    expect(courses).toBe(12)
    expect(videos).toBe(2)
  })

  it('should give the demo accounts study, minutes toward certificates, and a claimed grade', async () => {
    const contractor = await signIn(t, '13800000003', 'demo-pass')
    const mine = await t.call<StudiedCourse[]>('/study/Learningrecord', undefined, contractor.token)
    expect(mine.body.data).toHaveLength(3)
    const list = async (certStatus: number) =>
      (await t.call<CertificateRecord[]>('/cert/mylist', { certStatus }, contractor.token)).body.data ?? []
    const names = (certs: CertificateRecord[]) =>
      certs.flatMap((c) => c.gradeVoList.map((g) => `${c.name}:${g.gradeName}`))
    expect(names(await list(2))).toEqual(['安全生产培训证书:初级'])
    expect(names(await list(1))).toEqual(['安全生产培训证书:中级', '职业技能学习证书:学徒'])
    const notYet = await list(0)
    expect(notYet[0].gradeVoList[0]).toMatchObject({
      gradeName: '高级',
      studyTime: 130,
      studyDescription: '累计学习300分钟',
    })
    expect(await served(notYet[0].gradeVoList[0].imagePath)).toBe('image/png')
  })

  it('should seed again without duplicates', async () => {
    await seed(t.deps.db, { ...t.settings, demo: true })
    const count = async (table: 'courses' | 'certificate_grades' | 'study_records') =>
      (await t.deps.db.selectFrom(table).select('id').execute()).length
    expect([await count('courses'), await count('certificate_grades'), await count('study_records')]).toEqual(
      [12, 6, 6],
    )
  })

  it('should know the length of each demo video, so watching one credits it whole and no more', async () => {
    const worker = await signIn(t, '13800000002', 'demo-pass')
    const courses = await t.deps.db
      .selectFrom('courses')
      .where('video_path', '<>', '')
      .select(['id', 'video_ms'])
      .execute()
    expect(courses.map((c) => Number(c.video_ms)).sort()).toEqual([12_000, 15_000])
    const twelve = courses.find((c) => Number(c.video_ms) === 12_000)!
    const before = await totalStudyMs(t.deps.db, worker.uuid)
    const opened = await t.call<{ id: string }>(
      '/study/startLearning',
      { courseId: twelve.id, projectId: '' },
      worker.token,
    )
    for (const [wait, position] of [
      [13_000, '12.00'],
      [600_000, '600.00'],
    ] as const) {
      t.clock.advance(wait)
      await t.call('/study/addTime', { csrId: opened.body.data?.id, lastStudyInfo: position }, worker.token)
      expect((await totalStudyMs(t.deps.db, worker.uuid)) - before).toBe(12_000)
    }
  })
})
