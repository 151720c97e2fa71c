/*
 * Checks, on each dialect, the messages that demo seeding leaves for three demo accounts. The app
 * is built with demo data and seeded again, then each account signs in and its messages are
 * collected by phone number for the checks on titles, read state and target screen.
 */
import type { MessageRecord } from '@vantorel/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { seed } from '../../src/seed/index.js'
import { signIn } from '../accounts/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { messagesOf, unread } from './fixtures.js'

forEachDialect('demo messages', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ dialect, demo: true, settings: { demoPassword: 'demo-pass' } })
  })
  afterAll(() => t.close())

  it('should give each demo account its own messages, opening real screens, once', async () => {
    await seed(t.deps.db, t.settings, { demo: true })
    const inbox: Record<string, MessageRecord[]> = {}
    for (const phone of ['13800000002', '13800000003', '13800000004']) {
      const { token } = await signIn(t, phone, 'demo-pass')
      inbox[phone] = await messagesOf(t, token)
      // The unread count is answered separately from the list, so the two must agree.
      expect(await unread(t, token), phone).toBe(inbox[phone].filter((m) => !m.read).length)
    }
    const titles = (phone: string) => inbox[phone].map((m) => m.title)
    // `arrayContaining` accepts further titles in any order; the announcement check below is
    // exact, so a second copy would give [false, false] and fail.
    expect(titles('13800000002')).toEqual(
      expect.arrayContaining(['日志被退回', '日志已通过', '上班打卡提醒']),
    )
    expect(titles('13800000003')).toEqual(expect.arrayContaining(['已加入项目']))
    expect(titles('13800000004')).toEqual(expect.arrayContaining(['待审核日志']))
    // Every account has yesterday's announcement unread, once although the demo was seeded twice.
    for (const phone of Object.keys(inbox))
      expect(
        inbox[phone].filter((m) => m.title.includes('公告')).map((m) => m.read),
        phone,
      ).toEqual([false])
    const decided = inbox['13800000002'].find((m) => m.title === '日志被退回')!
    expect(decided.screen).toBe('pages/constructionLog/logAdd')
    // The query must carry the log's id, with the status as text.
    expect(decided.query).toMatchObject({ auditStatus: '2', logId: expect.any(String) })
  })
})
