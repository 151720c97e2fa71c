import { Value } from '@sinclair/typebox/value'
import { catalogEntries, routePath } from '@vantorel/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { grantRole } from '../src/admin/commands.js'
import { password, signIn, signUp } from './accounts/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from './helper.js'

const paged = catalogEntries().filter(({ operation }) => operation.request?.properties.currPage !== undefined)

it('should bound the page and its size in every paged operation of the contract', () => {
  expect(paged.length).toBeGreaterThan(5)
  for (const { group, name, operation } of paged) {
    const request = operation.request!
    for (const absurd of [{ currPage: 1e20 }, { pageSize: 1e20 }, { currPage: -1 }])
      expect(
        Value.Check(request.properties[Object.keys(absurd)[0]], Object.values(absurd)[0]),
        `${group}.${name}`,
      ).toBe(false)
  }
})

forEachDialect('paging', (dialect) => {
  let t: TestApp
  let phoneToken: string
  let consoleToken: string
  beforeAll(async () => {
    t = await buildTestApp({ dialect, demo: true })
    // An administrator too, so the console's lists are judged on their fields like the rest.
    const phone = await signUp(t, undefined, '4')
    await grantRole(t.deps.db, phone, '1')
    phoneToken = (await signIn(t, phone)).token
    // The console's operations take only the console's own sign-in.
    consoleToken = (await t.call<{ token: string }>('/admin/api/login', { phone, password })).body.data!.token
  })
  afterAll(() => t.close())

  it('should refuse a page of 1e20 with code 400 in every paged operation the service serves', async () => {
    const served = paged.filter(({ operation }) =>
      t.app.hasRoute({ method: operation.method, url: routePath(operation) }),
    )
    expect(served.length).toBeGreaterThan(3)
    for (const { group, name, operation } of served) {
      const token = operation.access === 'admin' ? consoleToken : phoneToken
      const answer =
        operation.method === 'GET'
          ? await t.get(routePath(operation), { currPage: '100000000000000000000', pageSize: '10' }, token)
          : await t.call(routePath(operation), { currPage: 1e20, pageSize: 10 }, token)
      expect({ op: `${group}.${name}`, status: answer.status, code: answer.body.code }).toEqual({
        op: `${group}.${name}`,
        status: 200,
        code: 400,
      })
    }
  })
})
