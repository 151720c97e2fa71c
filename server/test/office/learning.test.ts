import type {
  AdminCertificate,
  AdminSession,
  ArticleRecord,
  AuditEntry,
  CourseType,
} from '@vantorel/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { grantRole } from '../../src/admin/commands.js'
import { freshPhone, password, signUp } from '../accounts/fixtures.js'
import { picture, upload } from '../community/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'

forEachDialect('learning content in the back office', (dialect) => {
  let t: TestApp
  let token: string
  const office = async <T>(path: string, body: Record<string, unknown> = {}) => {
    t.clock.advance(1)
    return (await t.call<T>(`/admin/api/${path}`, body, token)).body
  }
  const newest = async () => (await office<AuditEntry[]>('audit/list', { pageSize: 1 })).data![0]

  beforeAll(async () => {
    t = await buildTestApp({ dialect, demo: true })
    const phone = await signUp(t, freshPhone(), '4')
    await grantRole(t.deps.db, phone, '1')
    token = (await t.call<AdminSession>('/admin/api/login', { phone, password })).body.data!.token
  })
  afterAll(() => t.close())

  it('should add a course type and a course that the study tab then lists', async () => {
    const cover = await upload(t, picture(), 'content')
    const type = await office<{ id: string }>('courseTypes/save', {
      typeName: '消防',
      position: 99,
      shown: true,
    })
    expect(await newest()).toMatchObject({ action: 'courseType.create', target: '课程类型 消防' })
    const types = (await t.call<CourseType[]>('/dic/coursesTypeList', { currPage: 0, pageSize: 0 })).body
      .data!
    const key = types.find((k) => k.typeName === '消防')?.typeKey
    expect(key).toBeDefined()
    const saved = await office<{ id: string }>('courses/save', {
      typeId: type.data!.id,
      title: '灭火器的使用',
      cover,
      content: '<p>拔销、握管、压把</p>',
      videoPath: '',
    })
    expect(saved.code, saved.msg).toBe(200)
    const listed = (
      await t.call<ArticleRecord[]>('/courses/search', { currPage: 1, pageSize: 10, typekey: key })
    ).body
    expect(listed.data!.map((c) => c.title)).toEqual(['灭火器的使用'])
    expect(
      (await office('courses/save', { typeId: 'none', title: 'x', cover, content: '', videoPath: '' })).msg,
    ).toBe('课程类型不存在')
    // The same title again is refused in words, and leaves no trail.
    const trail = await newest()
    const again = await office('courses/save', {
      typeId: type.data!.id,
      title: '灭火器的使用',
      cover,
      content: '',
      videoPath: '',
    })
    expect(again.msg).toBe('已有同名课程，请换一个标题')
    expect(again.code).not.toBe(500)
    expect(await newest()).toEqual(trail)
  })

  it('should store a course body cleaned of what the app does not show', async () => {
    const cover = await upload(t, picture(), 'content')
    const types = await office<{ id: string }[]>('courseTypes/list')
    const saved = await office<{ id: string }>('courses/save', {
      typeId: types.data![0].id,
      title: '高处作业',
      cover,
      content:
        '<p><a href="javascript:alert(1)" onmouseover="x()">安全带</a></p><iframe src="https://evil.example"></iframe><img src="/files/../vantorel.db">',
      videoPath: '',
    })
    expect(saved.code, saved.msg).toBe(200)
    const detail = await office<{ content: string }>('courses/detail', { id: saved.data!.id })
    expect(detail.data!.content).toBe('<p><a>安全带</a></p>')
  })

  it('should keep certificate grades in minutes, and refuse to delete a grade someone claimed', async () => {
    const image = await upload(t, picture(), 'content')
    const certificate = await office<{ id: string }>('certificates/save', {
      name: '安全员',
      imagePath: image,
      position: 9,
    })
    const grade = await office<{ id: string }>('certificates/grades/save', {
      certificateId: certificate.data!.id,
      gradeName: '初级',
      studyDescription: '学习满 90 分钟',
      studyMinutes: 90,
      imagePath: '',
      position: 1,
    })
    const stored = await t.deps.db
      .selectFrom('certificate_grades')
      .where('id', '=', grade.data!.id)
      .select('study_seconds')
      .executeTakeFirstOrThrow()
    expect(Number(stored.study_seconds)).toBe(5400)
    const listed = (await office<AdminCertificate[]>('certificates/list')).data!
    expect(listed.find((c) => c.id === certificate.data!.id)?.grades).toMatchObject([
      { gradeName: '初级', studyMinutes: 90, claims: 0 },
    ])

    const [user] = await t.deps.db.selectFrom('users').select('id').limit(1).execute()
    await t.deps.db
      .insertInto('certificate_claims')
      .values({ user_id: user.id, grade_id: grade.data!.id, claimed_at: 1 })
      .execute()
    expect((await office('certificates/grades/delete', { id: grade.data!.id })).msg).toBe(
      '已有 1 人领取该等级，不能删除',
    )
    await t.deps.db.deleteFrom('certificate_claims').where('grade_id', '=', grade.data!.id).execute()
    expect((await office('certificates/grades/delete', { id: grade.data!.id })).code).toBe(200)
    expect(await newest()).toMatchObject({ action: 'grade.delete', target: '证书等级 初级' })
  })
})
