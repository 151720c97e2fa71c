import type { Generated } from 'kysely'

/** One message of a person's message centre. */
export interface MessagesTable {
  id: string
  user_id: string
  /** What caused it: see `MessageKind`. */
  kind: string
  title: string
  body: string
  /** The app's screen that the message opens, and that screen's query as JSON text. */
  screen: string
  query: string
  /** Set where the same message must be made once only (a reminder: person, project, day, kind). */
  once_key: string | null
  /** What it asks its person to act on ("log:<id>"); null for news only. */
  subject: string | null
  created_at: number
  read_at: number | null
}

/** A device's push subscription, for the account signed in on it. */
export interface PushSubscriptionsTable {
  id: string
  user_id: string
  endpoint: string
  /** The browser's ECDH public key and auth secret, base64url. */
  p256dh: string
  auth: string
  /** The session that subscribed; signing out of it drops the subscription. */
  session_id: string | null
  created_at: number
}

export interface PushPreferencesTable {
  user_id: string
  kind: string
  /** 1 pushed, 0 not. */
  push: number
}

export interface PushKeysTable {
  id: string
  public_key: string
  private_key: string
  created_at: number
}

export type JobState = 'waiting' | 'running' | 'done' | 'failed'

export interface JobsTable {
  id: string
  kind: string
  /** Set where a job must exist once only (the reminders of one minute). */
  job_key: string | null
  payload: string
  state: JobState
  attempts: Generated<number>
  run_at: number
  /** While running: when another instance may take it over (this one stopped). */
  locked_until: number | null
  last_error: Generated<string>
  created_at: number
  updated_at: number
}

export interface MessageTables {
  messages: MessagesTable
  push_subscriptions: PushSubscriptionsTable
  push_preferences: PushPreferencesTable
  push_keys: PushKeysTable
  jobs: JobsTable
}
