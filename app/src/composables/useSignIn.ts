// The sign-in form shared by the sign-in screen and the `loginView` widget; they differ only in
// what happens after a successful sign-in.
import { readonly, ref } from 'vue'
import { isPhone, type UserData } from '@vantorel/contract'
import { rememberCurrentProject } from '../features/clockIn/currentProject'
import { proofFields, takeDeviceProof } from '../core/deviceProof'
import { saveSignIn } from '../core/savedSignIn'
import { useUserStore } from '../core/session'
import { showToast } from '../core/toast'
import { nav } from '../platform/pageStack'
import { catalog } from '../service/catalog'
import { checks } from '../core/checks'
import { useAction } from './useAction'

export const SignInTexts = {
  required: '此为必填字段',
  phoneRule: '请输入正确的手机号',
  badPhone: '输入的手机号码有误，请重新输入',
  badPassword: '输入的密码有误，请重新输入',
  signedIn: '登录成功',
} as const

export const RECOVERY_PATH = 'pages/login/forget'
export const SIGN_UP_PATH = 'pages/login/register'

/** The phone field's rules in order: the first one failed gives the message, "" when all pass. */
export function phoneRuleMessage(value: string): string {
  return (
    checks([
      [value === '', SignInTexts.required],
      [!isPhone(value), SignInTexts.phoneRule],
    ]) ?? ''
  )
}

function isUserRecord(value: unknown): value is UserData {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export interface SignInOptions {
  /** Runs after the "登录成功" toast; the widget passes nothing and stays where it is. */
  afterSignIn?: () => void
}

export function useSignIn(options: SignInOptions = {}) {
  const phone = ref('')
  const password = ref('')
  /** The phone rule's message shown under the field. */
  const phoneError = ref('')
  // The message last toasted while typing: a toast per keystroke would bury the form.
  let toastedWhileTyping = ''

  function onPhoneInput(): void {
    const message = phoneRuleMessage(phone.value)
    phoneError.value = message
    if (message !== '' && message !== toastedWhileTyping) showToast(message)
    toastedWhileTyping = message
  }

  function onPhoneBlur(): void {
    const message = phoneRuleMessage(phone.value)
    phoneError.value = message
    if (message !== '') showToast(message)
    toastedWhileTyping = message
  }

  // A second tap while the first answer is on its way would sign in twice.
  const signInAction = useAction(async () => {
    const entered = { phone: phone.value, password: password.value, loginWay: 1 } as const
    const answered: unknown = (await catalog.api.login({ ...entered, ...(await proofFields(entered.phone)) }))
      .data
    if (!isUserRecord(answered)) return
    const record = await takeDeviceProof(entered.phone, answered)
    try {
      await saveSignIn(entered)
    } catch {
      // Without protected storage only the silent sign-in is lost; this sign-in still holds.
    }
    void useUserStore().setUserData(record)
    void rememberCurrentProject()
    showToast(SignInTexts.signedIn, options.afterSignIn)
  })
  const signingIn = signInAction.busy

  async function signIn(): Promise<void> {
    if (signingIn.value) return
    const failure = checks([
      [!isPhone(phone.value), SignInTexts.badPhone],
      [password.value === '', SignInTexts.badPassword],
    ])
    if (failure === SignInTexts.badPhone) phoneError.value = phoneRuleMessage(phone.value)
    if (failure) return showToast(failure)
    // The form keeps what was typed when the service refuses; the client has shown why.
    await signInAction.run()
  }

  function openRecovery(): void {
    nav.push(RECOVERY_PATH)
  }

  function openSignUp(): void {
    nav.push(SIGN_UP_PATH)
  }

  return {
    phone,
    password,
    phoneError: readonly(phoneError),
    signingIn: readonly(signingIn),
    onPhoneInput,
    onPhoneBlur,
    signIn,
    openRecovery,
    openSignUp,
  }
}

export type SignInForm = ReturnType<typeof useSignIn>
