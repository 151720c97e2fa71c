// Asking for an SMS code, as sign-up and password recovery both do it: refuse while the
// countdown runs, send the request, then a short loading pause before the countdown starts.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { useAction } from '../../composables/useAction'
import { proofFields } from '../../core/deviceProof'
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
  let feedback: ReturnType<typeof setTimeout> | undefined

  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (feedback === undefined) return
      // The pause ends with the screen; the countdown it would start is gone with it.
      clearTimeout(feedback)
      hideLoading()
    })
  }

  // Runs from the tap until the countdown starts, so a second tap meanwhile sends nothing. A
  // refusal (shown by the client) leaves the countdown idle for another try.
  const request = useAction(async (screen, phone: string, button: CodeButtonHandle) => {
    // The number goes as typed: the service decides whether it is one. A recovery code goes with
    // the phone's proof for the number, so strangers asking for its codes do not use up the owner's.
    const proof = usedTo === '3' ? await proofFields(phone) : {}
    await catalog.api.sendPhone({ phone, usedTo, ...proof })
    // A screen closed while its request was out must not put a loading indicator over the next one.
    if (!screen.stillHere) return
    showLoading(CodeTexts.sending)
    await new Promise<void>((resolve) => (feedback = setTimeout(resolve, CODE_FEEDBACK_MS)))
    feedback = undefined
    hideLoading()
    showToast(CodeTexts.sent)
    button.start()
  })

  async function getCode(phone: string): Promise<void> {
    const button = codeButton.value
    if (!button) return
    if (button.counting) return showToast(CodeTexts.wait)
    await request.run(phone, button)
  }

  return { codeButton, getCode }
}
