import type { Log } from '../log.js'
import type { Settings } from '../settings.js'
import { outboxSender } from './outbox.js'
import type { SmsSender } from './sender.js'
import { webhookSender } from './webhook.js'

export type { SmsMessage, SmsSender } from './sender.js'

export function createSmsSender(settings: Settings, log: Log): SmsSender {
  if (settings.smsProvider === 'webhook') {
    if (settings.smsWebhookUrl === null)
      throw new Error('SMS_WEBHOOK_URL is required with the webhook provider')
    return webhookSender(settings.smsWebhookUrl, settings.smsWebhookToken, log)
  }
  return outboxSender(settings.dataDir, log)
}
