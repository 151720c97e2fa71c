import { Codes, type MessageRecord } from '@vantorel/contract'
import type { Db } from '../db/schema.js'
import type { Deps } from '../deps.js'
import { Refusal } from '../errors.js'
import { newId } from '../ids.js'
import { insertJob } from '../repositories/jobs.js'
import {
  countMessagesOf,
  insertMessage,
  markRead,
  messageById,
  messagesOf,
  pushOffKinds,
  setPushPreference,
} from '../repositories/messages.js'
import { formatTime } from '../time.js'
import { MessageKinds, kindNames, type MessageDraft, type MessageKind } from './messageTexts.js'
import { pageWindow, type PageRequest } from './paging.js'

export const MessageCentre = {
  notFound: '消息不存在',
  badKind: '消息类型不正确',
} as const

/** The job that pushes one stored message to its person's devices. */
export const PUSH_JOB = 'push'

/**
 * Stores the messages and, in the same transaction, a push job for each: hand in the use case's
 * own transaction, so an event and its messages are kept or lost together. A draft whose once-key
 * was used before is dropped. Answers how many were stored.
 */
export async function notify(db: Db, drafts: readonly MessageDraft[], now: number): Promise<number> {
  let stored = 0
  for (const draft of drafts) {
    if (draft.userId === '') continue
    const id = newId()
    const fresh = await insertMessage(db, {
      id,
      userId: draft.userId,
      kind: draft.kind,
      title: draft.title,
      body: draft.body,
      screen: draft.screen,
      query: JSON.stringify(draft.query),
      onceKey: draft.onceKey ?? null,
      subject: draft.subject ?? null,
      now,
    })
    if (!fresh) continue
    stored += 1
    await insertJob(db, {
      id: newId(),
      kind: PUSH_JOB,
      key: null,
      payload: JSON.stringify({ messageId: id }),
      runAt: now,
      now,
    })
  }
  return stored
}

/** Runs `work` in a transaction: the caller's own when it is in one. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}

function queryOf(text: string): Record<string, string> {
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {}
    return Object.fromEntries(
      Object.entries(value).filter((e): e is [string, string] => typeof e[1] === 'string'),
    )
  } catch {
    return {}
  }
}

/** The person's messages, newest first, with the number of them all. */
export async function messagePage(deps: Deps, input: PageRequest, userId: string) {
  const [rows, totalCount] = await Promise.all([
    messagesOf(deps.db, userId, pageWindow(input, 20)),
    countMessagesOf(deps.db, userId, false),
  ])
  const list: MessageRecord[] = rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    title: r.title,
    body: r.body,
    screen: r.screen,
    query: queryOf(r.query),
    createTime: formatTime(Number(r.created_at), deps.settings.timeZone),
    read: r.read_at !== null,
  }))
  return { list, totalCount }
}

export function unreadCount(deps: Deps, userId: string): Promise<number> {
  return countMessagesOf(deps.db, userId, true)
}

/** Marks one of the person's own messages read; reading it again changes nothing. */
export async function readMessage(deps: Deps, id: string, userId: string): Promise<true> {
  const message = await messageById(deps.db, id)
  if (!message || message.user_id !== userId) throw new Refusal(MessageCentre.notFound, Codes.notFound)
  await markRead(deps.db, userId, [id], deps.clock.now())
  return true
}

export function readAll(deps: Deps, userId: string): Promise<number> {
  return markRead(deps.db, userId, null, deps.clock.now())
}

export function isMessageKind(kind: string): kind is MessageKind {
  return (MessageKinds as readonly string[]).includes(kind)
}

/** Each kind with whether the person takes pushes of it. */
export async function pushChoices(db: Db, userId: string) {
  const off = new Set(await pushOffKinds(db, userId))
  return MessageKinds.map((kind) => ({ kind, name: kindNames[kind], push: !off.has(kind) }))
}

export async function choosePush(deps: Deps, kind: string, push: boolean, userId: string): Promise<true> {
  if (!isMessageKind(kind)) throw new Refusal(MessageCentre.badKind, Codes.invalid)
  await setPushPreference(deps.db, userId, kind, push)
  return true
}
