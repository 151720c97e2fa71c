import { Codes, isPhone, minPasswordLength, phoneMessage } from '@vantorel/contract'
import { CodePurposes, type CodePurpose } from '../auth/codes.js'
import { InvalidInput, Refusal } from '../errors.js'

export function assertPhone(phone: string): void {
  if (!isPhone(phone)) throw new Refusal(phoneMessage, Codes.invalid)
}

/**
 * A new password: not blank, and long enough without the spaces around it (kept as typed, since
 * sign-in compares what is typed). `blank` is what the screen says for an empty entry.
 */
export function assertNewPassword(password: string, blank: string): void {
  const text = password.trim()
  if (text === '') throw new Refusal(blank, Codes.invalid)
  if (text.length < minPasswordLength)
    throw new Refusal(`密码长度不能少于${minPasswordLength}位`, Codes.invalid)
}

/** `usedTo` arrives as a text for sign-up and recovery and as a number for a change of number. */
export function purposeOf(usedTo: string | number): CodePurpose {
  const purpose = String(usedTo).trim()
  if (!(CodePurposes as readonly string[]).includes(purpose)) throw new InvalidInput('usedTo')
  return purpose as CodePurpose
}
