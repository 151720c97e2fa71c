import { appendFile, mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { maskPhone } from '../domain/phoneMask.js'
import type { Log } from '../log.js'
import type { SmsMessage, SmsSender } from './sender.js'

/** Development provider: one JSON line per message in DATA_DIR/sms-outbox.jsonl, where people and tests read codes. */
export function outboxSender(dataDir: string, log: Log): SmsSender {
  const file = outboxFile(dataDir)
  return {
    async send(message: SmsMessage) {
      const line = {
        phone: message.phone,
        usedTo: message.usedTo,
        code: message.code,
        at: new Date(message.at).toISOString(),
      }
      await mkdir(dirname(file), { recursive: true })
      await appendFile(file, `${JSON.stringify(line)}\n`, 'utf8')
      // The file is the delivery channel; the log only says that something was delivered.
      log.info({ phone: maskPhone(message.phone), usedTo: message.usedTo }, 'SMS written to the outbox')
    },
  }
}

export function outboxFile(dataDir: string): string {
  return join(dataDir, 'sms-outbox.jsonl')
}
