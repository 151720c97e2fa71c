import type { Db } from '../db/schema.js'
import { rowCount } from '../db/rowCount.js'

export interface NewMessage {
  id: string
  userId: string
  kind: string
  title: string
  body: string
  screen: string
  query: string
  onceKey: string | null
  subject: string | null
  now: number
}

/** Stores a message; false when one with the same once-key is there already. */
export async function insertMessage(db: Db, m: NewMessage): Promise<boolean> {
  const rows = await db
    .insertInto('messages')
    .values({
      id: m.id,
      user_id: m.userId,
      kind: m.kind,
      title: m.title,
      body: m.body,
      screen: m.screen,
      query: m.query,
      once_key: m.onceKey,
      subject: m.subject,
      created_at: m.now,
      read_at: null,
    })
    .onConflict((oc) => oc.column('once_key').doNothing())
    .returning('id')
    .execute()
  return rows.length > 0
}

const messageColumns = ['id', 'kind', 'title', 'body', 'screen', 'query', 'created_at', 'read_at'] as const

export async function messagesOf(db: Db, userId: string, window: { limit: number; offset: number } | null) {
  let query = db
    .selectFrom('messages')
    .where('user_id', '=', userId)
    .select(messageColumns)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
  if (window) query = query.limit(rowCount(window.limit)).offset(rowCount(window.offset))
  return query.execute()
}

export async function countMessagesOf(db: Db, userId: string, unreadOnly: boolean): Promise<number> {
  let query = db
    .selectFrom('messages')
    .where('user_id', '=', userId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
  if (unreadOnly) query = query.where('read_at', 'is', null)
  const row = await query.executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function messageById(db: Db, id: string) {
  return db
    .selectFrom('messages')
    .where('id', '=', id)
    .select([...messageColumns, 'user_id'])
    .executeTakeFirst()
}

/** Marks the person's messages among `ids` read (all of them when `ids` is null); answers how many. */
export async function markRead(db: Db, userId: string, ids: readonly string[] | null, now: number) {
  let query = db
    .updateTable('messages')
    .set({ read_at: now })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
  if (ids !== null) {
    if (ids.length === 0) return 0
    query = query.where('id', 'in', ids)
  }
  const result = await query.executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/** Reads the person's messages about a subject they have acted on. */
export async function markSubjectRead(db: Db, userId: string, subject: string, now: number): Promise<void> {
  await db
    .updateTable('messages')
    .set({ read_at: now })
    .where('user_id', '=', userId)
    .where('subject', '=', subject)
    .where('read_at', 'is', null)
    .execute()
}

export async function deleteMessagesBefore(db: Db, before: number): Promise<number> {
  const result = await db.deleteFrom('messages').where('created_at', '<', before).executeTakeFirst()
  return Number(result.numDeletedRows)
}

/** Present members of a project, for an announcement. */
export async function presentMemberIds(db: Db, projectId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('project_members')
    .where('project_id', '=', projectId)
    .where('left_at', 'is', null)
    .select('user_id')
    .execute()
  return rows.map((r) => r.user_id)
}

// Push subscriptions: one per device (endpoint), for the account last signed in there.

export interface NewSubscription {
  id: string
  userId: string
  endpoint: string
  p256dh: string
  auth: string
  sessionId: string
  now: number
}

/** Devices one account takes pushes on at most. */
export const maxSubscriptionsPerUser = 10

export async function saveSubscription(db: Db, s: NewSubscription): Promise<void> {
  await db
    .insertInto('push_subscriptions')
    .values({
      id: s.id,
      user_id: s.userId,
      endpoint: s.endpoint,
      p256dh: s.p256dh,
      auth: s.auth,
      session_id: s.sessionId,
      created_at: s.now,
    })
    .onConflict((oc) =>
      oc.column('endpoint').doUpdateSet({
        user_id: s.userId,
        p256dh: s.p256dh,
        auth: s.auth,
        session_id: s.sessionId,
        created_at: s.now,
      }),
    )
    .execute()
  // A person has a few devices; past the cap the oldest subscriptions go, so no account can make
  // the service push to an unbounded list of addresses.
  const kept = await db
    .selectFrom('push_subscriptions')
    .where('user_id', '=', s.userId)
    .select('id')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(maxSubscriptionsPerUser)
    .execute()
  await db
    .deleteFrom('push_subscriptions')
    .where('user_id', '=', s.userId)
    .where(
      'id',
      'not in',
      kept.map((k) => k.id),
    )
    .execute()
}

export async function subscriptionsOf(db: Db, userId: string) {
  return db
    .selectFrom('push_subscriptions')
    .where('user_id', '=', userId)
    .select(['id', 'endpoint', 'p256dh', 'auth'])
    .orderBy('created_at')
    .execute()
}

export async function deleteSubscriptionById(db: Db, id: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('id', '=', id).execute()
}

/** What signing out drops: the device named, and whatever that session subscribed. */
/** The device's subscription of the user, by its endpoint. */
export async function deleteSubscription(db: Db, userId: string, endpoint: string): Promise<void> {
  await db
    .deleteFrom('push_subscriptions')
    .where('user_id', '=', userId)
    .where('endpoint', '=', endpoint)
    .execute()
}

export async function deleteSubscriptionsAtSignOut(
  db: Db,
  userId: string,
  sessionId: string,
  endpoint: string | null,
): Promise<void> {
  await db
    .deleteFrom('push_subscriptions')
    .where('user_id', '=', userId)
    .where((eb) =>
      endpoint === null
        ? eb('session_id', '=', sessionId)
        : eb.or([eb('session_id', '=', sessionId), eb('endpoint', '=', endpoint)]),
    )
    .execute()
}

export async function pushOffKinds(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('push_preferences')
    .where('user_id', '=', userId)
    .where('push', '=', 0)
    .select('kind')
    .execute()
  return rows.map((r) => r.kind)
}

export async function setPushPreference(db: Db, userId: string, kind: string, push: boolean): Promise<void> {
  await db
    .insertInto('push_preferences')
    .values({ user_id: userId, kind, push: push ? 1 : 0 })
    .onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet({ push: push ? 1 : 0 }))
    .execute()
}

export async function readPushKeys(db: Db) {
  return db
    .selectFrom('push_keys')
    .where('id', '=', 'current')
    .select(['public_key', 'private_key'])
    .executeTakeFirst()
}

/** Stores the key pair unless another instance stored one first; the stored one is read back after. */
export async function offerPushKeys(db: Db, keys: { publicKey: string; privateKey: string }, now: number) {
  await db
    .insertInto('push_keys')
    .values({ id: 'current', public_key: keys.publicKey, private_key: keys.privateKey, created_at: now })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
}

// The facts a message names, read in the transaction of the event.

export async function roleNameOf(db: Db, roleCode: string): Promise<string | null> {
  const row = await db
    .selectFrom('roles')
    .where('role_code', '=', roleCode)
    .select('role_name')
    .executeTakeFirst()
  return row?.role_name ?? null
}

export async function handoffOf(db: Db, id: string) {
  return db
    .selectFrom('work_changes as w')
    .innerJoin('projects as p', 'p.id', 'w.project_id')
    .where('w.id', '=', id)
    .select(['w.project_id', 'p.name', 'w.user_id', 'w.transfer_person_id', 'w.status'])
    .executeTakeFirst()
}

export async function projectNameOf(db: Db, projectId: string) {
  return db.selectFrom('projects').where('id', '=', projectId).select(['id', 'name']).executeTakeFirst()
}

/** An approved comment with its topic, the topic's author and the writer of the comment it answers. */
export async function shownCommentOf(db: Db, commentId: string) {
  return db
    .selectFrom('topic_comments as c')
    .innerJoin('topics as t', 't.id', 'c.topic_id')
    .leftJoin('topic_comments as parent', 'parent.id', 'c.up_reply_id')
    .where('c.id', '=', commentId)
    .where('c.status', '=', 'approved')
    .select([
      'c.topic_id',
      't.title',
      't.publisher_id as topic_author',
      'c.user_id',
      'parent.user_id as parent_author',
    ])
    .executeTakeFirst()
}
