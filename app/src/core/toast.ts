// The toast tool. Vant keeps one toast on screen at a time: a new toast replaces the one shown.
import { closeToast, showLoadingToast, showToast as vantToast } from 'vant/es/toast/index'
import 'vant/es/toast/style/index'

/** How long a toast stays before its callback runs. */
export const TOAST_MS = 1500

// Whether the toast on screen is the loading one; a plain toast replaces it in Vant's single slot.
let loadingShown = false

// The kit draws a toast as a nameless dialog; it is a status message that a screen reader reads out
// without moving the focus. Extra options fall through to the toast's root element.
const announced = { role: 'status', 'aria-live': 'polite' } as const

type ToastListener = (text: string) => void
const listeners = new Set<ToastListener>()

/** Hears every plain toast as it is shown (what a user read, for tests of whole screens). */
export function onToastShown(listener: ToastListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Shows `text` unchanged; `callback`, when given, runs once after the toast has been shown. */
export function showToast(text: string, callback?: () => void): void {
  loadingShown = false
  for (const listener of listeners) listener(text)
  vantToast({ message: text, duration: TOAST_MS, ...announced })
  // Our own timer, not the toast's close event: a later toast replacing this one must not
  // swallow the caller's follow-up (navigating away after "登录成功" and the like).
  if (callback) setTimeout(callback, TOAST_MS)
}

export function showLoading(text: string): void {
  loadingShown = true
  showLoadingToast({ message: text, duration: 0, forbidClick: true, ...announced })
}

export function hideLoading(): void {
  // Closing after a plain toast took the slot would cut that message short.
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}
