import { Codes, catalog, type AdminJobQueue } from '@vantorel/contract'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import {
  choosePush,
  messagePage,
  pushChoices,
  readAll,
  readMessage,
  unreadCount,
} from '../domain/messages.js'
import { announceToProject } from '../domain/office/announcements.js'
import { Refusal } from '../errors.js'
import { newId } from '../ids.js'
import { pushKeys } from '../jobs/push.js'
import { countJobsByState, failedJobs } from '../repositories/jobs.js'
import { deleteSubscription, saveSubscription } from '../repositories/messages.js'
import { formatTime } from '../time.js'
import { paged, serve } from './route.js'

export const PushMessages = {
  badEndpoint: '推送地址不正确',
  badKeys: '推送密钥不正确',
} as const

// Addresses of the machine's own networks: a push sent there would let a caller make the service
// call into them. Development and tests run their push endpoints there.
const ownNetwork = /^(localhost|127\.|10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.|169\.254\.|0\.|\[)/i

/** A push service's address: browsers hand out https ones only, on the internet in production. */
export function isPushEndpoint(text: string, production: boolean): boolean {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return false
  }
  return url.protocol === 'https:' && !(production && ownNetwork.test(url.hostname))
}

/** A browser's key of the given length in bytes, base64url. */
function isKey(text: string, bytes: number): boolean {
  return /^[A-Za-z0-9_-]+={0,2}$/.test(text) && Buffer.from(text, 'base64url').length === bytes
}

/** The message centre, push subscriptions and choices; the console's queue and announcements. */
export default async function message(app: FastifyInstance, deps: Deps): Promise<void> {
  const ops = catalog.message

  serve(app, ops.messageList, async ({ input, user }) => {
    const page = await messagePage(deps, input, user.id)
    return paged(page.list, page.totalCount)
  })

  serve(app, ops.unreadCount, ({ user }) => unreadCount(deps, user.id))

  serve(app, ops.readMessage, ({ input, user }) => readMessage(deps, input.id, user.id))

  serve(app, ops.readAll, ({ user }) => readAll(deps, user.id))

  serve(app, ops.pushSettings, async ({ user }) => ({
    publicKey: (await pushKeys(deps)).publicKey,
    kinds: await pushChoices(deps.db, user.id),
  }))

  serve(app, ops.setPushKind, ({ input, user }) => choosePush(deps, input.kind, input.push, user.id))

  serve(app, ops.subscribePush, async ({ input, user }) => {
    if (!isPushEndpoint(input.endpoint, deps.settings.production))
      throw new Refusal(PushMessages.badEndpoint, Codes.invalid)
    // An uncompressed P-256 point and a 16-byte secret, as every browser's push manager makes them.
    if (!isKey(input.p256dh, 65) || !isKey(input.auth, 16))
      throw new Refusal(PushMessages.badKeys, Codes.invalid)
    await saveSubscription(deps.db, {
      id: newId(),
      userId: user.id,
      endpoint: input.endpoint,
      p256dh: input.p256dh,
      auth: input.auth,
      sessionId: user.sessionId,
      now: deps.clock.now(),
    })
    return true
  })

  serve(app, ops.unsubscribePush, async ({ input, user }) => {
    await deleteSubscription(deps.db, user.id, input.endpoint)
    return true
  })

  const admin = catalog.admin

  serve(app, admin.jobQueue, async (): Promise<AdminJobQueue> => {
    const [counts, failures] = await Promise.all([countJobsByState(deps.db), failedJobs(deps.db, 10)])
    return {
      waiting: counts.waiting,
      running: counts.running,
      failed: counts.failed,
      failures: failures.map((f) => ({
        id: f.id,
        kind: f.kind,
        attempts: Number(f.attempts),
        error: f.last_error,
        time: formatTime(Number(f.updated_at), deps.settings.timeZone),
      })),
    }
  })

  serve(app, admin.announce, ({ input, user }) => announceToProject(deps, input, user))
}
