// Web Push: the service's VAPID keys, and sending one stored message to its person's devices.
import type { Agent } from 'node:https'
import { WebPushError, generateVAPIDKeys, sendNotification } from 'web-push'
import type { Deps } from '../deps.js'
import {
  deleteSubscriptionById,
  messageById,
  offerPushKeys,
  pushOffKinds,
  readPushKeys,
  subscriptionsOf,
} from '../repositories/messages.js'
import type { JobOutcome } from './jobOutcome.js'

export interface PushKeys {
  publicKey: string
  privateKey: string
}

/** The settings' key pair, or the one kept in the database, made by whichever instance came first. */
export async function pushKeys(deps: Pick<Deps, 'db' | 'settings' | 'clock'>): Promise<PushKeys> {
  if (deps.settings.vapid) return deps.settings.vapid
  let row = await readPushKeys(deps.db)
  if (!row) {
    await offerPushKeys(deps.db, generateVAPIDKeys(), deps.clock.now())
    row = await readPushKeys(deps.db)
  }
  if (!row) throw new Error('The push keys could not be stored')
  return { publicKey: row.public_key, privateKey: row.private_key }
}

/** What the service worker gets: enough to show the notification and open the message's screen. */
export interface PushPayload {
  id: string
  title: string
  body: string
  screen: string
  query: Record<string, string>
}

export interface PushJob {
  messageId: string
  /** On a retry: the devices still to reach. */
  endpoints?: string[]
}

export interface PushOptions {
  /** The https agent for push services (a test's own certificate authority). */
  agent?: Agent
}

// A push service that does not answer within this is tried again later.
const sendTimeoutMs = 10_000
/** Push services keep an undelivered push for a phone that is off this long. */
const pushTtlSeconds = 24 * 3600

/** The push service says the subscription is gone for good. */
const goneStatuses = new Set([404, 410])

function parseQuery(text: string): Record<string, string> {
  try {
    const value = JSON.parse(text) as Record<string, unknown>
    return Object.fromEntries(
      Object.entries(value).filter((e): e is [string, string] => typeof e[1] === 'string'),
    )
  } catch {
    return {}
  }
}

/**
 * Pushes a message to every device of its person, a short while after it was made: a message
 * read by then (on an open app) is not pushed, nor one of a kind the person turned off. Devices
 * the push service no longer knows are dropped; the others that failed are tried again.
 */
export async function sendPush(deps: Deps, job: PushJob, options: PushOptions = {}): Promise<JobOutcome> {
  const message = await messageById(deps.db, job.messageId)
  if (!message || message.read_at !== null) return { done: true }
  const dueAt = Number(message.created_at) + deps.settings.pushDelaySeconds * 1000
  if (deps.clock.now() < dueAt) return { later: dueAt }
  if ((await pushOffKinds(deps.db, message.user_id)).includes(message.kind)) return { done: true }

  const keys = await pushKeys(deps)
  const wanted = job.endpoints ? new Set(job.endpoints) : null
  const devices = (await subscriptionsOf(deps.db, message.user_id)).filter(
    (s) => wanted === null || wanted.has(s.endpoint),
  )
  const payload: PushPayload = {
    id: message.id,
    title: message.title,
    body: message.body,
    screen: message.screen,
    query: parseQuery(message.query),
  }
  const failed: string[] = []
  const reasons: string[] = []
  for (const device of devices) {
    try {
      await sendNotification(
        { endpoint: device.endpoint, keys: { p256dh: device.p256dh, auth: device.auth } },
        JSON.stringify(payload),
        {
          vapidDetails: { subject: deps.settings.vapidSubject, ...keys },
          TTL: pushTtlSeconds,
          timeout: sendTimeoutMs,
          contentEncoding: 'aes128gcm',
          ...(options.agent ? { agent: options.agent } : {}),
        },
      )
    } catch (error) {
      const status = error instanceof WebPushError ? error.statusCode : null
      if (status !== null && goneStatuses.has(status)) {
        await deleteSubscriptionById(deps.db, device.id)
        continue
      }
      // A push the service refuses as malformed will not pass later either.
      if (status !== null && status >= 400 && status < 500 && status !== 429) {
        deps.log.warn({ status, messageId: message.id }, 'Push refused by the push service')
        continue
      }
      failed.push(device.endpoint)
      reasons.push(status === null ? String((error as Error).message) : `HTTP ${status}`)
    }
  }
  if (failed.length === 0) return { done: true }
  return { retry: { messageId: message.id, endpoints: failed } satisfies PushJob, error: reasons.join('; ') }
}
