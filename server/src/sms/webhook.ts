import { maskPhone } from '../domain/phoneMask.js'
import type { Log } from '../log.js'
import { smsText, type SmsMessage, type SmsSender } from './sender.js'

/** Production provider: posts each message as JSON to the configured gateway. */
export function webhookSender(url: string, token: string | null, log: Log, timeoutMs = 10_000): SmsSender {
  return {
    async send(message: SmsMessage) {
      const response = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token === null ? {} : { authorization: `Bearer ${token}` }),
        },
        body: JSON.stringify({
          phone: message.phone,
          usedTo: message.usedTo,
          code: message.code,
          text: smsText(message),
          at: new Date(message.at).toISOString(),
        }),
        signal: AbortSignal.timeout(timeoutMs),
      })
      if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`)
      log.info({ phone: maskPhone(message.phone), usedTo: message.usedTo }, 'SMS handed to the gateway')
    },
  }
}
