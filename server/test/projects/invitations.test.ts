/*
 * Follows an invitation from the inviter's screen to the join: the code is made, drawn, scanned
 * back and sent by the joining person, and each way it can lose its force has its own message. The
 * outcome depends on the order of times, namely when the code was issued, when the joiner was
 * removed and when the inviter last joined, so the helpers move the clock before each step. The
 * cases share one project whose manager and lead stay members throughout, while other people come
 * and go.
 */
import { randomBytes } from 'node:crypto'
import type { InvitationPayload, MemberRecord } from '@vantorel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openWith, sealWith } from '../../src/auth/invitations.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { createProject, invitationBy, join, person, scan, type Person } from './fixtures.js'

/**
 * The exact texts the joins are compared with. Forged covers a signature that does not match the
 * project, inviter, dates or key, and also a missing or empty one; stale means that the inviter
 * left and came back after issuing the code.
 */
const messages = {
  forged: '邀请二维码无效，请向项目成员索取新的邀请二维码',
  expired: '邀请二维码已过期，请向项目成员索取新的邀请二维码',
  stale: '邀请二维码已失效，请向项目成员索取新的邀请二维码',
  inviterGone: '邀请人不是该项目的成员，邀请无效',
  removedSince: '您已被移出该项目，之前的邀请二维码不再有效，请向项目成员索取新的邀请二维码',
}

forEachDialect('joining by a signed invitation', (dialect) => {
  let t: TestApp
  let manager: Person
  let lead: Person
  let projectId: string
  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    manager = await person(t, '陈经理', '4')
    lead = await person(t, '李班长', '3')
    projectId = (await createProject(t, manager)).id
    await join(t, lead, projectId, manager.id)
  })
  afterAll(() => t.close())

  /** What the joining phone scans from the code the inviter's screen shows. */
  async function codeOf(inviter: Person): Promise<InvitationPayload> {
    // Puts the issue time a second after whatever happened before. A code made right after a
    // removal must count as newer than it, or the removed person could not return through it.
    t.clock.advance(1000)
    const made = await t.call<{ invitation: string }>('/project/invitation', { projectId }, inviter.token)
    const invitation = made.body.data?.invitation ?? ''
    const picture = await t.app.inject({
      method: 'GET',
      url: '/project/getQR',
      query: { projectid: projectId, invitationPersonId: inviter.id, invitation },
    })
    expect(picture.statusCode).toBe(200)
    return JSON.parse(scan(picture.rawPayload) ?? '') as InvitationPayload
  }
  // The fields come first and userId last, so the sender joins as themselves whatever the fields
  // hold.
  const joinWith = (who: Person, fields: Record<string, unknown>) =>
    t.call('/project/intoProject', { ...fields, userId: who.id }, who.token)
  const memberIds = async () =>
    (
      await t.call<MemberRecord[]>('/project/projectPersonList', { id: projectId }, manager.token)
    ).body.data?.map((m) => m.id)
  // The clock moves first, so the codes made before this call are older than the removal.
  const remove = async (who: Person) => {
    t.clock.advance(1000)
    const answer = await t.call('/project/outProject', { projectId, userId: who.id }, manager.token)
    expect(answer.body.code).toBe(200)
  }

  it('should join through the scanned code, name its inviter, and change nothing a second time', async () => {
    const worker = await person(t, '王师傅', '2')
    const code = await codeOf(lead)
    expect((await joinWith(worker, code)).body).toMatchObject({ code: 200, data: true })
    expect((await joinWith(worker, code)).body).toMatchObject({ code: 200, data: true })
    // The list follows the order of joining, and its three ids show that the second join added no
    // further entry. It also shows that a code is not used up by its first use.
    expect(await memberIds()).toEqual([manager.id, lead.id, worker.id])
    const detail = await t.call('/project/projectDetail', { id: projectId }, worker.token)
    expect(detail.body.data).toMatchObject({ invitationPersonName: '李班长', personNum: 3 })
  })

  describe('a removed member', () => {
    let hand: Person
    let oldCode: InvitationPayload
    let leadsOld: InvitationPayload
    // Both codes are issued before the removal, one by the manager and one by the lead. The order
    // matters: a code made after it would let this person back in.
    beforeAll(async () => {
      hand = await person(t, '赵木工', '2')
      oldCode = await codeOf(manager)
      expect((await joinWith(hand, oldCode)).body.code).toBe(200)
      leadsOld = await codeOf(lead)
      await remove(hand)
    })

    it('should stay out with the old code, with any present member named as inviter, and with no signed part', async () => {
      // Each entry holds a label, the fields sent and the expected message. Swapping the inviter
      // breaks the signature, so that try counts as forged, while the lead's own older code is
      // validly signed and is refused only for its age.
      const tries: [string, Record<string, unknown>, string][] = [
        ['the old picture', oldCode, messages.removedSince],
        [
          'the old picture naming another member',
          { ...oldCode, invitationPersonId: lead.id },
          messages.forged,
        ],
        ['no signed part, the creator', { id: projectId, invitationPersonId: manager.id }, messages.forged],
        ['no signed part, another member', { id: projectId, invitationPersonId: lead.id }, messages.forged],
        ['an empty signed part', { ...oldCode, invitation: '' }, messages.forged],
        ['another member code made before the removal', leadsOld, messages.removedSince],
      ]
      for (const [what, fields, msg] of tries) {
        expect((await joinWith(hand, fields)).body, what).toEqual({ code: 401, msg })
      }
      expect(await memberIds()).not.toContain(hand.id)
    })

    it('should come back through a code made after the removal, by any present member', async () => {
      const code = await codeOf(lead)
      expect((await joinWith(hand, code)).body).toMatchObject({ code: 200, data: true })
      expect(await memberIds()).toContain(hand.id)
      // The membership must name the lead, who invited this person back, and not the manager of
      // the first joining; its leaving time must be empty again.
      const [row] = await t.deps.db
        .selectFrom('project_members')
        .where('project_id', '=', projectId)
        .where('user_id', '=', hand.id)
        .select(['invited_by', 'left_at'])
        .execute()
      expect(row).toEqual({ invited_by: lead.id, left_at: null })
    })
  })

  it('should refuse a forged, tampered, misdirected or expired invitation and add nobody', async () => {
    const stranger = await person(t, '钱瓦工', '2')
    const code = await codeOf(manager)
    // An invitation is three parts joined by dots: issue time and expiry in base 36 milliseconds,
    // then the signature.
    const [issued, expires, mac] = code.invitation.split('.')
    // The first character becomes A, or B where it already was A, so the result differs from the
    // real signature whatever that begins with.
    const flipped = (mac[0] === 'A' ? 'B' : 'A') + mac.slice(1)
    const facts = { issuedAt: parseInt(issued, 36), expiresAt: parseInt(expires, 36) }
    const later = (parseInt(expires, 36) + 3_600_000).toString(36)
    // Project, inviter and dates are the real ones, so nothing but the key is wrong.
    const otherKey = sealWith(randomBytes(32), projectId, manager.id, facts)
    // The manager belongs to this project as well, so only the project bound into the signature
    // can turn the code away there.
    const other = await createProject(t, manager, { name: '另一个项目' })
    // The text of 101 characters is refused by the format check with a message of its own; the
    // shorter made-up text passes that check and fails as forged.
    const cases: [string, Record<string, unknown>, string][] = [
      ['a flipped signature', { ...code, invitation: `${issued}.${expires}.${flipped}` }, messages.forged],
      ['a later expiry', { ...code, invitation: `${issued}.${later}.${mac}` }, messages.forged],
      ['another key', { ...code, invitation: otherKey }, messages.forged],
      ['another project', { ...code, id: other.id }, messages.forged],
      ['a made-up text', { ...code, invitation: 'not-an-invitation' }, messages.forged],
      ['an overlong text', { ...code, invitation: 'x'.repeat(101) }, '提交的内容格式不正确'],
    ]
    for (const [what, fields, msg] of cases) {
      expect((await joinWith(stranger, fields)).body.msg, what).toBe(msg)
    }
    // Good until the last millisecond before it expires.
    t.clock.advance(facts.expiresAt - t.clock.now())
    expect((await joinWith(stranger, code)).body.msg).toBe(messages.expired)
    expect(await memberIds()).not.toContain(stranger.id)
    // A wrong key gives null and does not throw.
    expect(openWith(randomBytes(32), projectId, manager.id, code.invitation)).toBeNull()
  })

  it('should refuse an inviter who is not a present member, or who came back since inviting', async () => {
    const outsider = await person(t, '外人', '2')
    const rejoiner = await person(t, '孙电工', '2')
    const joiner = await person(t, '周工', '2')
    await join(t, rejoiner, projectId, manager.id)
    const before = await codeOf(rejoiner)
    await remove(rejoiner)
    // One code, two refusals: while its maker is out of the project the inviter is gone, and after
    // they rejoin it is stale, because the new membership began later than the code.
    expect((await joinWith(joiner, before)).body.msg).toBe(messages.inviterGone)
    await join(t, rejoiner, projectId, manager.id)
    expect((await joinWith(joiner, before)).body.msg).toBe(messages.stale)
    const outsiders = { id: projectId, invitationPersonId: outsider.id }
    // This invitation is correctly signed for someone who never joined, so a valid signature alone
    // does not make an inviter.
    const signed = { ...outsiders, invitation: await invitationBy(t, projectId, outsider.id) }
    expect((await joinWith(joiner, signed)).body.msg).toBe(messages.inviterGone)
    expect(await memberIds()).not.toContain(joiner.id)
  })

  it('should void every code once the signing key is replaced', async () => {
    const joiner = await person(t, '吴焊工', '2')
    const code = await codeOf(manager)
    // With no key row left, the old code no longer verifies. The codeOf call below still gets its
    // picture, which shows that a new key is set up when one is next needed.
    await t.deps.db.deleteFrom('invitation_keys').execute()
    expect((await joinWith(joiner, code)).body.msg).toBe(messages.forged)
    expect((await joinWith(joiner, await codeOf(manager))).body.code).toBe(200)
  })
})
