import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { createProject, invitationBy, join, person, scan, type Person } from './fixtures.js'

forEachDialect('invitation code', (dialect) => {
  let t: TestApp
  let manager: Person
  let worker: Person
  let outsider: Person
  let projectId: string
  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    manager = await person(t, '陈经理', '4')
    worker = await person(t, '王师傅', '2')
    outsider = await person(t, '外人', '4')
    projectId = (await createProject(t, manager)).id
    await join(t, worker, projectId, manager.id)
  })
  afterAll(() => t.close())

  const qr = (query: Record<string, string>) => t.app.inject({ method: 'GET', url: '/project/getQR', query })
  const invite = async (who: Person) =>
    (await t.call<{ invitation: string }>('/project/invitation', { projectId }, who.token)).body

  it('should draw, without a token, a code naming the project, each inviter and their signed invitation', async () => {
    for (const inviter of [manager, worker]) {
      const made = await invite(inviter)
      expect(made).toMatchObject({
        code: 200,
        data: {
          invitation: expect.any(String),
          expireTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        },
      })
      const invitation = made.data?.invitation ?? ''
      const answer = await qr({ projectid: projectId, invitationPersonId: inviter.id, invitation })
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['content-type']).toBe('image/png')
      expect(JSON.parse(scan(answer.rawPayload) ?? '')).toEqual({
        id: projectId,
        invitationPersonId: inviter.id,
        invitation,
      })
    }
  })

  it('should make invitations only for present members of an existing project', async () => {
    expect((await invite(outsider)).msg).toBe('您不是该项目的成员')
    const missing = await t.call('/project/invitation', { projectId: 'no-such-project' }, manager.token)
    expect(missing.body.msg).toBe('项目不存在')
  })

  it('should answer a stranger the same for members and non-members, with the envelope and never a picture', async () => {
    const other = await createProject(t, outsider)
    const managers = (await invite(manager)).data?.invitation ?? ''
    // What a stranger can try: ids seen in public places, with no signed part, a made-up one, or
    // one copied from another person's code.
    const pairs = [
      { projectid: projectId, invitationPersonId: manager.id },
      { projectid: projectId, invitationPersonId: worker.id },
      { projectid: projectId, invitationPersonId: outsider.id },
      { projectid: other.id, invitationPersonId: outsider.id },
      { projectid: 'no-such-project', invitationPersonId: manager.id },
    ]
    const tries: Record<string, string>[] = [
      {},
      { invitation: '' },
      { invitation: 'lh2k3.lh2k4.' + 'A'.repeat(43) },
    ]
    const answers = new Set<string>()
    for (const pair of pairs) {
      for (const extra of [
        ...tries,
        ...(pair.invitationPersonId === manager.id ? [] : [{ invitation: managers }]),
      ]) {
        const answer = await qr({ ...pair, ...extra })
        answers.add(
          JSON.stringify([
            answer.statusCode,
            answer.headers['content-type'],
            answer.headers['cache-control'],
            answer.body,
          ]),
        )
      }
    }
    expect([...answers]).toEqual([
      JSON.stringify([
        404,
        'application/json; charset=utf-8',
        'no-store',
        '{"code":404,"msg":"邀请不存在或已失效"}',
      ]),
    ])

    const malformed: Record<string, string>[] = [
      {},
      { projectid: projectId },
      { projectId, invitationPersonId: manager.id, invitation: managers },
      { projectid: 'x'.repeat(65), invitationPersonId: manager.id, invitation: managers },
    ]
    for (const query of malformed) {
      const answer = await qr(query)
      expect(answer.statusCode, JSON.stringify(query)).toBe(400)
      expect(JSON.parse(answer.body)).toEqual({ code: 400, msg: '邀请参数不正确' })
    }
  })

  it('should stop drawing a code once its inviter has left, or once it has expired', async () => {
    const leaver = await person(t, '李班长', '3')
    await join(t, leaver, projectId, manager.id)
    const leavers = (await invite(leaver)).data?.invitation ?? ''
    const managers = (await invite(manager)).data?.invitation ?? ''
    const query = { projectid: projectId, invitationPersonId: leaver.id, invitation: leavers }
    expect((await qr(query)).statusCode).toBe(200)
    t.clock.advance(1000)
    await t.call('/project/outProject', { projectId, userId: leaver.id }, manager.token)
    expect((await qr(query)).statusCode).toBe(404)
    // Back in the project, the code made during the earlier membership stays dead.
    await join(t, leaver, projectId, manager.id)
    expect((await qr(query)).statusCode).toBe(404)

    const fresh = { projectid: projectId, invitationPersonId: manager.id, invitation: managers }
    t.clock.advance(t.settings.invitationHours * 3_600_000 - 3000)
    expect((await qr(fresh)).statusCode).toBe(200)
    t.clock.advance(1000)
    expect((await qr(fresh)).statusCode).toBe(404)
    // The fixture's invitation is a real one too.
    const fixtures = { ...fresh, invitation: await invitationBy(t, projectId, manager.id) }
    expect((await qr(fixtures)).statusCode).toBe(200)
  })
})
