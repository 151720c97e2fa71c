import { Type } from '@sinclair/typebox'
import { MessageRecord, PushChoice } from '../records.js'
import { AppText, Empty, Id, Paging, post } from './define.js'

/** The subscription a browser's push manager made, as its JSON gives it (base64url keys). */
const Endpoint = AppText(2000)

export const message = {
  /** The signed-in user's messages, newest first. */
  messageList: post('/message/messageList', Type.Object({ ...Paging })).answers(Type.Array(MessageRecord)),
  unreadCount: post('/message/unreadCount', Empty).answers(Type.Integer()),
  readMessage: post('/message/readMessage', Type.Object({ id: Id })).answers(Type.Boolean()),
  /** Marks every message read; answers how many were unread. */
  readAll: post('/message/readAll', Empty).answers(Type.Integer()),
  /** The service's VAPID public key and, for each kind of message, whether it is pushed. */
  pushSettings: post('/message/pushSettings', Empty).answers(
    Type.Object({ publicKey: Type.String(), kinds: Type.Array(PushChoice) }),
  ),
  setPushKind: post('/message/setPushKind', Type.Object({ kind: AppText(32), push: Type.Boolean() })).answers(
    Type.Boolean(),
  ),
  /** Stores this device's push subscription for the signed-in user (a device holds one account). */
  subscribePush: post(
    '/message/subscribePush',
    Type.Object({ endpoint: Endpoint, p256dh: AppText(200), auth: AppText(100) }),
  ).answers(Type.Boolean()),
  unsubscribePush: post('/message/unsubscribePush', Type.Object({ endpoint: Endpoint })).answers(
    Type.Boolean(),
  ),
}
