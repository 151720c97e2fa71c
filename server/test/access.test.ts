import { randomBytes } from 'node:crypto'
import { Codes, Messages, catalogEntries, routePath, type CatalogEntry } from '@vantorel/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { grantRole } from '../src/admin/commands.js'
import { notAdministrator } from '../src/auth/grants.js'
import { password, signIn, signUp } from './accounts/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from './helper.js'
import { createProject, person } from './projects/fixtures.js'

/**
 * Catalog operations the service does not serve yet, as "group.name". Serving one makes this test
 * fail until it is taken off the list, so every operation comes under the access checks below as
 * soon as it is served.
 */
const notServedYet: string[] = []

const nameOf = (e: CatalogEntry) => `${e.group}.${e.name}`

forEachDialect('access to every catalog operation', (dialect) => {
  let t: TestApp
  let served: CatalogEntry[]

  /** Sends the operation with no fields: access is judged before the fields are. */
  const send = (e: CatalogEntry, token?: string) =>
    e.operation.method === 'GET'
      ? t.get(routePath(e.operation), {}, token)
      : t.call(routePath(e.operation), {}, token)

  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    served = catalogEntries().filter((e) =>
      t.app.hasRoute({ method: e.operation.method, url: routePath(e.operation) }),
    )
  })
  afterAll(() => t.close())

  it('should list exactly the operations not served yet', () => {
    const servedNames = new Set(served.map(nameOf))
    const unserved = catalogEntries()
      .map(nameOf)
      .filter((name) => !servedNames.has(name))
    expect(unserved.sort()).toEqual([...notServedYet].sort())
  })

  it('should answer 403 to operations of signed-in users without a token or with a forged one', async () => {
    const forged = randomBytes(32).toString('base64url')
    for (const e of served.filter((e) => e.operation.access === 'user' || e.operation.access === 'admin')) {
      for (const token of [undefined, '', forged]) {
        const answer = await send(e, token)
        expect(answer.status, `${nameOf(e)} with ${token === undefined ? 'no' : `"${token}"`} token`).toBe(
          403,
        )
        // A visitor is asked to sign in; a token that does not work reads as a lapsed session.
        const msg = token === forged ? Messages.notSignedIn : Messages.signInFirst
        expect(answer.body).toEqual({ code: 403, msg })
      }
    }
  })

  it('should ignore any token sent to a public operation', async () => {
    for (const e of served.filter((e) => e.operation.access === 'public')) {
      for (const token of ['junk', randomBytes(32).toString('base64url')]) {
        expect((await send(e, token)).status, nameOf(e)).toBe(200)
      }
    }
  })

  it('should refuse every console operation to each other role, and to a blocked administrator', async () => {
    const console = served.filter((e) => e.operation.access === 'admin')
    // Every operation of the group but the console's own sign-in needs an administrator.
    const group = catalogEntries().filter((e) => e.group === 'admin')
    expect(group.filter((e) => e.operation.access !== 'admin').map(nameOf)).toEqual(['admin.login'])
    expect(console.map(nameOf)).toEqual(group.filter((e) => e.operation.access === 'admin').map(nameOf))
    expect(console.length).toBeGreaterThan(0)
    for (const role of ['2', '3', '4']) {
      const { token } = await signIn(t, await signUp(t, undefined, role))
      for (const e of console) {
        const answer = await send(e, token)
        expect({ op: nameOf(e), role, status: answer.status, body: answer.body }).toEqual({
          op: nameOf(e),
          role,
          status: 200,
          body: { code: Codes.refused, msg: notAdministrator },
        })
      }
    }
    // Blocked in the database only, so the sessions are still there: the token itself must fail.
    const phone = await signUp(t, undefined, '2')
    await grantRole(t.deps.db, phone, '1')
    const { token } = await signIn(t, phone)
    await t.deps.db
      .updateTable('users')
      .set({ disabled_at: t.clock.now() })
      .where('phone', '=', phone)
      .execute()
    for (const e of console) expect((await send(e, token)).status, nameOf(e)).toBe(403)
  })

  it("should open the console to its own sign-in's token only, not to an administrator's phone token", async () => {
    const phone = await signUp(t, undefined, '4')
    await grantRole(t.deps.db, phone, '1')
    const phoneToken = (await signIn(t, phone)).token
    const consoleToken = (await t.call<{ token: string }>('/admin/api/login', { phone, password })).body.data!
      .token
    const console = served.filter((e) => e.operation.access === 'admin')
    for (const e of console)
      expect({ op: nameOf(e), answer: (await send(e, phoneToken)).body }).toEqual({
        op: nameOf(e),
        answer: { code: 403, msg: Messages.notSignedIn },
      })
    // Fields are judged after access, so an empty record is refused in the envelope, not with 403.
    for (const e of console.filter((e) => e.name !== 'logout'))
      expect((await send(e, consoleToken)).status, nameOf(e)).toBe(200)
    expect((await t.call('/admin/api/overview', {}, consoleToken)).body.code).toBe(Codes.ok)
  })

  it('should end the session on sign-out at once, straight after a kept read of it too', async () => {
    const phone = await signUp(t)
    const [signingOut, other] = [await signIn(t, phone), await signIn(t, phone)]
    const own = (token: string) => t.call('/user/selectById', {}, token)
    // Read twice, so the second answer comes from the kept session where reads are kept.
    for (let i = 0; i < 2; i++) expect((await own(signingOut.token)).status).toBe(200)
    expect((await t.call('/logout', {}, signingOut.token)).body).toEqual({ code: Codes.ok, msg: Messages.ok })
    for (const path of ['/user/selectById', '/logout', '/checkPhoneCode'])
      expect((await t.call(path, {}, signingOut.token)).body, path).toEqual({
        code: 403,
        msg: Messages.notSignedIn,
      })
    // The user's other devices stay signed in.
    expect((await own(other.token)).body.code).toBe(Codes.ok)
  })

  it("should refuse a project's attendance to someone outside it, whatever their privileges", async () => {
    const owner = await person(t, '项目经理', '4')
    const projectId = (await createProject(t, owner)).id
    const stranger = await person(t, '外人', '4')
    const asks: [string, Record<string, unknown>][] = [
      ['/check/checkDay', { day: '2026-03-10' }],
      ['/check/checkMarks', { month: '2026-03' }],
      ['/check/myCheckDay', {}],
      ['/check/checkDetailByProject', {}],
      [
        '/check/checkList',
        { currPage: 0, pageSize: 0, startTime: '2026-03-10 00:00:00', endTime: '2026-03-10 23:59:59' },
      ],
    ]
    for (const [path, fields] of asks) {
      expect((await t.call(path, { projectId, ...fields }, owner.token)).body.code, path).toBe(Codes.ok)
      expect((await t.call(path, { projectId, ...fields }, stranger.token)).body, path).toEqual({
        code: Codes.refused,
        msg: '您不是该项目的成员',
      })
    }
  })

  it('should refuse, in the envelope, a signed-in user whose role lacks the privilege', async () => {
    const phone = await signUp(t, undefined, '2')
    const { token } = await signIn(t, phone)
    // Role 2 with no privilege at all, so every gated operation must refuse it.
    const role = await t.deps.db
      .selectFrom('roles')
      .select('id')
      .where('role_code', '=', '2')
      .executeTakeFirstOrThrow()
    await t.deps.db.deleteFrom('role_privileges').where('role_id', '=', role.id).execute()
    for (const e of served.filter((e) => e.operation.privilege !== null)) {
      const answer = await send(e, token)
      expect(answer.status, nameOf(e)).toBe(200)
      expect(answer.body, nameOf(e)).toEqual({ code: Codes.refused, msg: Messages.noPrivilege })
    }
  })
})
