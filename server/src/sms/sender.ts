/** One verification code on its way to a phone. */
export interface SmsMessage {
  phone: string
  /** The purpose the code was asked for: "1" sign-up, "3" recovery, "4" change of number. */
  usedTo: string
  code: string
  /** Epoch milliseconds. */
  at: number
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

/** The text the user reads. */
export function smsText(message: SmsMessage): string {
  return `【Vantorel】您的验证码是${message.code}，5分钟内有效，请勿告诉他人。`
}
