// Asking for an SMS code, as sign-up and password recovery both do it: refuse while the
// countdown runs, send the request, then a short loading pause before the countdown starts.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { hideLoading, showLoading, showToast } from '../../core/toast'
import { catalog } from '../../service/catalog'

/** What a screen needs of its code button. */
export interface CodeButtonHandle {
  start(): void
  readonly counting: boolean
}

/** `usedTo` of `sendPhone`: "1" sign-up, "3" password recovery. */
export type CodePurpose = '1' | '3'

export const CODE_FEEDBACK_MS = 2000

export const CodeTexts = {
  wait: '倒计时结束后再发送',
  sending: '正在获取验证码',
  sent: '验证码已发送',
} as const

export function useCodeRequest(usedTo: CodePurpose) {
  const codeButton = ref<CodeButtonHandle>()
  // Between the tap and the start of the countdown a second tap must not send again either.
  let inFlight = false
  let feedback: ReturnType<typeof setTimeout> | undefined
  // A screen closed while its request was out must not put a loading indicator over the next one.
  let disposed = false

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      if (feedback === undefined) return
      clearTimeout(feedback)
      hideLoading()
    })
  }

  async function getCode(phone: string): Promise<void> {
    const button = codeButton.value
    if (!button) return
    if (button.counting) {
      showToast(CodeTexts.wait)
      return
    }
    if (inFlight) return
    inFlight = true
    try {
      // The number goes as typed: the service decides whether it is one.
      await catalog.api.sendPhone({ phone, usedTo })
    } catch {
      // The service client has shown why; the countdown stays idle so the user can retry.
      inFlight = false
      return
    }
    if (disposed) return
    showLoading(CodeTexts.sending)
    feedback = setTimeout(() => {
      feedback = undefined
      inFlight = false
      hideLoading()
      showToast(CodeTexts.sent)
      button.start()
    }, CODE_FEEDBACK_MS)
  }

  return { codeButton, getCode }
}
