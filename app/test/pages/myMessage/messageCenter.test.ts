/*
 * Runs the message centre against a scripted service whose unread count drops as messages are
 * read, and checks what the screen shows, opens and sends. Each test mounts the screen on a
 * service of its own, so the count on the service side starts at 2 again, while the count inside
 * the app is a shared ref that has to be reset by hand. Checks therefore look at three places that
 * must agree: the marks on the rows, the shared count and the requests sent.
 */
import type { MessageRecord } from '@vantorel/contract'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant/es/dialog/index'
import { afterEach, describe, expect, it } from 'vitest'
import { unreadMessages } from '../../../src/features/messages/messageCount'
import { answerDialog } from '../../support/dialog'
import { createFakeService, ok, type FakeService } from '../../support/fakeService'
import { mountScreen, settle } from '../../support/mountScreen'
import { workerRecord } from '../../support/users'

const SCREEN = 'pages/myMessage/messageCenter'

/**
 * Defaults to an unread log message that names a screen. The given fields are spread last, so they
 * win over the defaults.
 */
const message = (fields: Partial<MessageRecord>): MessageRecord => ({
  id: 'm1',
  kind: 'log',
  title: '待审核日志',
  body: '浦东仓储中心：王师傅提交了安全日志，请审核',
  screen: 'pages/constructionLog/logAdd',
  query: { logId: 'L1', templateId: '2', projectId: 'p1', auditStatus: '0' },
  createTime: '2026-01-05 09:00:00',
  read: false,
  ...fields,
})

/**
 * Two unread messages and one already read, which matches the default count of 2 in the scripted
 * service. The announcement has an empty screen, the case that opens no page.
 */
const inbox = [
  message({}),
  message({
    id: 'm2',
    kind: 'announcement',
    title: '浦东仓储中心公告：停电',
    body: '明天上午停电',
    screen: '',
    query: {},
  }),
  message({ id: 'm3', title: '日志已通过', read: true, query: { logId: 'L0', templateId: '1' } }),
]

/**
 * The remaining count lives in this closure, so reads made through one service do not touch
 * another. The rows are copied, which keeps a screen that marks its rows as read from changing the
 * shared inbox.
 */
function scripted(unread = 2): FakeService {
  let left = unread
  return createFakeService()
    .on(
      '/message/messageList',
      ok(
        inbox.map((m) => ({ ...m })),
        inbox.length,
      ),
    )
    .on('/message/unreadCount', () => ok(left))
    .on('/message/readMessage', () => {
      // After one read, a later count request answers 1 instead of 2.
      left -= 1
      return ok(true)
    })
    .on('/message/readAll', () => {
      left = 0
      return ok(2)
    })
}

afterEach(() => {
  unreadMessages.value = 0
  // The kit keeps one dialog for the whole app: close it rather than wipe it out of the page.
  closeDialog()
})

describe('pages/myMessage/messageCenter', () => {
  it('lists the messages as served, newest first, the unread ones marked, with the count', async () => {
    const { wrapper } = await mountScreen(SCREEN, { service: scripted(), user: workerRecord })
    const rows = wrapper.findAll('.message')
    expect(rows.map((r) => r.find('.message__title').text())).toEqual([
      '待审核日志',
      '浦东仓储中心公告：停电',
      '日志已通过',
    ])
    expect(rows.map((r) => r.classes('message--unread'))).toEqual([true, true, false])
    expect(wrapper.find('.message-center__bar').text()).toContain('2条未读')
  })

  it("opens a message's screen with its query, reads it, and the count drops", async () => {
    const service = scripted()
    const { wrapper, opened } = await mountScreen(SCREEN, { service, user: workerRecord })
    // The query fields are joined to the path in the order they were written in the message.
    expect(await opened(() => wrapper.findAll('.message')[0].trigger('click'))).toEqual([
      'pages/constructionLog/logAdd?logId=L1&templateId=2&projectId=p1&auditStatus=0',
    ])
    await settle()
    expect(service.to('/message/readMessage').map((s) => s.body)).toEqual([{ id: 'm1' }])
    // 2 unread less the one just opened leaves 1.
    expect(unreadMessages.value).toBe(1)
    expect(wrapper.findAll('.message')[0].classes('message--unread')).toBe(false)
    // A message read before opens without being read again.
    await opened(() => wrapper.findAll('.message')[2].trigger('click'))
    // Still one request after the second opening, since the third message was served as read.
    expect(service.to('/message/readMessage')).toHaveLength(1)
  })

  it('shows an announcement, which names no screen, in a dialog', async () => {
    const { wrapper, opened } = await mountScreen(SCREEN, { service: scripted(), user: workerRecord })
    expect(await opened(() => wrapper.findAll('.message')[1].trigger('click'))).toEqual([])
    await flushPromises()
    // The dialog is looked up in the document because it is not rendered inside the screen's own
    // wrapper.
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('明天上午停电')
  })

  it('asks before reading them all: a cancel keeps every mark, a confirm reads them all at once', async () => {
    const service = scripted()
    const { wrapper } = await mountScreen(SCREEN, { service, user: workerRecord })
    const readAll = () => wrapper.find('.message-center__bar button').trigger('click')
    await readAll()
    expect(await answerDialog(false)).toEqual({
      title: '全部已读',
      message: '确定将2条未读消息全部标为已读吗？',
      confirm: '全部已读',
    })
    await settle()
    // Nothing may reach the service before the confirm, so a cancel leaves both the marks and the
    // count of 2 as they were.
    expect(service.to('/message/readAll')).toHaveLength(0)
    expect(wrapper.findAll('.message--unread')).toHaveLength(2)
    expect(unreadMessages.value).toBe(2)

    await readAll()
    await answerDialog(true)
    await settle()
    // One request covers both messages, not one for each, and with nothing left unread the button
    // is disabled.
    expect(service.to('/message/readAll')).toHaveLength(1)
    expect(wrapper.findAll('.message--unread')).toHaveLength(0)
    expect(unreadMessages.value).toBe(0)
    expect(wrapper.find('.message-center__bar button').attributes('disabled')).toBeDefined()
  })

  it('opens the message a tapped notification named, once', async () => {
    const service = scripted()
    const { stack, showAgain } = await mountScreen(SCREEN, {
      service,
      user: workerRecord,
      query: { open: 'm3' },
    })
    await settle()
    expect(stack().at(-1)).toBe('pages/constructionLog/logAdd?logId=L0&templateId=1')
    // The query still names the message when the screen is shown a second time, so the screen has
    // to remember that it has opened it already.
    await showAgain()
    expect(stack().filter((s) => s.startsWith('pages/constructionLog/logAdd'))).toHaveLength(1)
  })
})
