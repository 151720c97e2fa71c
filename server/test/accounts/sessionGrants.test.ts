import { afterAll, beforeAll, expect, it } from 'vitest'
import { grantRole } from '../../src/admin/commands.js'
import { userOfToken } from '../../src/auth/sessions.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { freshPhone, signIn, signUp } from './fixtures.js'

forEachDialect('the grants behind a token', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ dialect })
  })
  afterAll(() => t.close())

  // The session lookup reads roles and privileges in a statement of its own on each database;
  // sign-in answers them from the grants. Both must agree, for one role and for several.
  it.each([[['2']], [['4']], [['3', '4']], [['2', '3', '4']]])(
    'should be those of roles %j',
    async (roles) => {
      const phone = await signUp(t, freshPhone(), roles[0])
      for (const role of roles.slice(1)) await grantRole(t.deps.db, phone, role)
      const data = await signIn(t, phone)
      const user = await userOfToken(t.deps.db, data.token, t.clock.now())
      const byCode = (codes: string[]) => [...codes].sort()
      expect({
        roles: user?.roleCodes,
        privileges: byCode(user?.privileges ?? []),
        distinct: new Set(user?.privileges).size === user?.privileges.length,
      }).toEqual({
        roles: data.roles.map((r) => r.roleCode),
        privileges: byCode(data.permissionsVos.map((p) => p.privilegeCode)),
        distinct: true,
      })
      expect(user?.privileges.length).toBeGreaterThan(0)
    },
  )
})
