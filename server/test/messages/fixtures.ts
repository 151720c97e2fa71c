import type { AdminSession, MessageRecord } from '@vantorel/contract'
import { grantRole } from '../../src/admin/commands.js'
import { freshPhone, password, signUp } from '../accounts/fixtures.js'
import type { TestApp } from '../helper.js'

/** An administrator signed in at the console; answers the console token. */
export async function consoleToken(t: TestApp): Promise<string> {
  const phone = await signUp(t, freshPhone(), '4', { userName: '管理员' })
  await grantRole(t.deps.db, phone, '1')
  return (await t.call<AdminSession>('/admin/api/login', { phone, password })).body.data!.token
}

/** Every message of a person, newest first, as the message centre lists them. */
export async function messagesOf(t: TestApp, token: string): Promise<MessageRecord[]> {
  const answer = await t.call<MessageRecord[]>('/message/messageList', { currPage: 0, pageSize: 0 }, token)
  return answer.body.data ?? []
}

export async function unread(t: TestApp, token: string): Promise<number> {
  return (await t.call<number>('/message/unreadCount', {}, token)).body.data ?? -1
}
