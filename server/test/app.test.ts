import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildTestApp, forEachDialect, type TestApp } from './helper.js'

forEachDialect('skeleton', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ dialect })
  })
  afterAll(() => t.close())
  it('answers unknown paths with a 404 envelope', async () => {
    const r = await t.call('/nope')
    expect(r.status).toBe(404)
    expect(r.body).toEqual({ code: 404, msg: '请求的地址不存在' })
  })
  it('seeds roles', async () => {
    const roles = await t.deps.db.selectFrom('roles').select('role_code').orderBy('sort_order').execute()
    expect(roles.map((r) => r.role_code)).toEqual(['1', '2', '3', '4'])
  })
})
