// Opening a message, from the message centre or from a tapped notification: it is read from then
// on, and its screen opens (an announcement names none: the caller shows its text).
import type { MessageRecord } from '@vantorel/contract'
import { nav } from '../../platform/pageStack'
import { catalog } from '../../service/catalog'
import { refreshUnreadMessages } from './messageCount'
import { isScreenPath } from '../../core/registry'

export type OpenedMessage = Pick<MessageRecord, 'id' | 'screen' | 'query'> & { read?: boolean }

/** Marks the message read and opens its screen; false when it names none the app has. */
export function openMessage(message: OpenedMessage): boolean {
  if (message.read !== true)
    void catalog.message.readMessage({ id: message.id }).then(
      () => refreshUnreadMessages(),
      () => undefined,
    )
  if (!isScreenPath(message.screen)) return false
  nav.push(message.screen, message.query)
  return true
}
