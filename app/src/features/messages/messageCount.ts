// The signed-in user's unread messages, for the "我的" tab's badge and the message centre entry.
import { ref } from 'vue'
import { catalog } from '../../service/catalog'
import { useUserStore } from '../../core/session'

export const unreadMessages = ref(0)
// Counts overlap (a tab shown, a message read): only the last one asked for sets the figure.
let countRun = 0

/** Asks the service again; signed out, the count is 0. A failed ask keeps the figure. */
export async function refreshUnreadMessages(): Promise<void> {
  const thisRun = ++countRun
  if (!useUserStore().isLogin) {
    unreadMessages.value = 0
    return
  }
  try {
    const count = (await catalog.message.unreadCount()).data
    if (thisRun === countRun && typeof count === 'number') unreadMessages.value = count
  } catch {
    // The client has said why; the figure stays as it was.
  }
}
