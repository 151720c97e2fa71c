import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Type } from '@sinclair/typebox'
import { Nothing, bare, get, post } from '@vantorel/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createLog } from '../src/log.js'
import { paged, serve } from '../src/routes/route.js'
import { freshPhone, signIn, signUp } from './accounts/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from './helper.js'

const probe = {
  failing: post('/test/failing', Type.Object({}), { access: 'public' }).answers(Nothing),
  privileged: post('/test/privileged', Type.Object({}), { privilege: 'add_project' }).answers(Type.Boolean()),
  whoami: post('/test/whoami', Type.Object({}), { access: 'optional' }).answers(Type.String()),
  list: get('/test/list', Type.Object({ pageSize: Type.Integer({ minimum: 1 }) }), {
    access: 'public',
  }).answers(Type.Array(Type.Number())),
  nothing: bare('POST', '/test/nothing', { access: 'public' }).answers(Type.String()),
}

function probeRoutes(app: FastifyInstance): void {
  serve(app, probe.failing, async () => {
    throw new Error('SELECT secret FROM vault')
  })
  serve(app, probe.privileged, async () => true)
  serve(app, probe.whoami, async ({ user }) => user?.userName ?? 'visitor')
  serve(app, probe.list, async ({ input }) => paged([1, 2, 3].slice(0, input.pageSize), 3))
  serve(app, probe.nothing, async () => 'done')
}

forEachDialect('the envelope', (dialect) => {
  let t: TestApp
  const logged: string[] = []
  beforeAll(async () => {
    t = await buildTestApp({
      dialect,
      extend: probeRoutes,
      log: createLog('error', (line) => logged.push(line)),
    })
  })
  afterAll(() => t.close())

  it.each([
    ['a missing field', '/login', { password: 'x' }, '请填写手机号码'],
    // A field nobody types has no label: the sentence names no field rather than the wire's name.
    [
      'a field of the wrong type',
      '/sendPhone',
      { phone: '13800000000', usedTo: true },
      '提交的内容格式不正确',
    ],
    [
      'a nested field',
      '/register',
      { phone: '1', password: 'x', code: '1', roles: ['2'], achievementEntities: [{ projectName: 5 }] },
      '工程名称格式不正确',
    ],
  ])('should refuse %s in the words of its screen', async (_case, path, body, msg) => {
    const answer = await t.call(path, body)
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual({ code: 400, msg })
  })

  it.each([
    ['not JSON', '{"phone":'],
    ['a prototype key', '{"phone":"13800138000","password":"x","__proto__":{"admin":true}}'],
  ])('should refuse a body that is %s', async (_case, payload) => {
    const answer = await t.app.inject({
      method: 'POST',
      url: '/login',
      payload,
      headers: { 'content-type': 'application/json' },
    })
    expect(JSON.parse(answer.body)).toEqual({ code: 400, msg: '提交的内容格式不正确' })
  })

  it('should take an empty JSON body as no fields', async () => {
    const answer = await t.app.inject({
      method: 'POST',
      url: '/test/nothing',
      headers: { 'content-type': 'application/json;charset=UTF-8' },
    })
    expect(JSON.parse(answer.body)).toEqual({ code: 200, msg: '操作成功', data: 'done' })
  })

  it('should answer an unexpected error with a 500 envelope, keeping the details in the log', async () => {
    const answer = await t.call('/test/failing')
    expect(answer.status).toBe(500)
    expect(answer.body).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试' })
    const entry = JSON.parse(logged.at(-1) ?? '{}') as { errorId?: string; err?: { message: string } }
    expect(entry.errorId).toEqual(expect.any(String))
    expect(entry.err?.message).toBe('SELECT secret FROM vault')
  })

  it('should refuse a missing privilege with HTTP 200, not 403', async () => {
    const worker = await signIn(t, await signUp(t, freshPhone(), '2'))
    const refused = await t.call('/test/privileged', {}, worker.token)
    expect(refused.status).toBe(200)
    expect(refused.body).toEqual({ code: 401, msg: '没有权限' })
    const manager = await signIn(t, await signUp(t, freshPhone(), '4'))
    expect((await t.call('/test/privileged', {}, manager.token)).body.data).toBe(true)
  })

  it('should let optional operations see a visitor or the user, and answer 403 for a lapsed token', async () => {
    const user = await signIn(t, await signUp(t))
    expect((await t.call('/test/whoami', {}, user.token)).body.data).toBe('张师傅')
    const visitor = await t.call('/test/whoami', {}, '')
    expect([visitor.status, visitor.body.data]).toEqual([200, 'visitor'])
    const stale = await t.call('/test/whoami', {}, 'no-such-token')
    expect(stale.status).toBe(403)
  })

  it('should answer 403 without a token before looking at the fields', async () => {
    const answer = await t.call('/updatePassword', { oldPassword: 1 })
    expect(answer.status).toBe(403)
    expect(answer.body.code).toBe(403)
  })

  it('should read GET fields from the query and add the total of a paged list', async () => {
    expect((await t.get('/test/list', { pageSize: '2' })).body).toEqual({
      code: 200,
      msg: '操作成功',
      data: [1, 2],
      pageInfo: { totalCount: 3 },
    })
    expect((await t.get('/test/list', { pageSize: 'many' })).body.msg).toBe('提交的内容格式不正确')
  })

  it('should answer unknown paths with a 404 envelope', async () => {
    const answer = await t.call('/no/such/path')
    expect(answer.status).toBe(404)
    expect(answer.body).toEqual({ code: 404, msg: '请求的地址不存在' })
  })
})

describe('serving the built app', () => {
  let t: TestApp
  beforeAll(async () => {
    const staticDir = mkdtempSync(join(tmpdir(), 'vantorel-app-'))
    mkdirSync(join(staticDir, 'assets'))
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Vantorel</title>')
    writeFileSync(join(staticDir, 'assets', 'main-abc123.js'), 'console.log(1)')
    t = await buildTestApp({ settings: { staticDir } })
  })
  afterAll(() => t.close())

  const open = (url: string) => t.app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*' } })

  it.each(['/', '/pages/login/login', '/pages/project/projectList?id=3'])(
    'should answer %s with the app',
    async (url) => {
      const answer = await open(url)
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['content-type']).toContain('text/html')
      expect(answer.body).toContain('<title>Vantorel</title>')
    },
  )

  it('should serve built assets for a long time', async () => {
    const answer = await open('/assets/main-abc123.js')
    expect(answer.headers['cache-control']).toContain('immutable')
  })

  it.each(['/dic/unknown', '/files/user/none.png', '/assets/missing.js'])(
    'should not answer %s with the app',
    async (url) => {
      const answer = await open(url)
      expect(answer.statusCode).toBe(404)
      expect(JSON.parse(answer.body)).toMatchObject({ code: 404 })
    },
  )
})
