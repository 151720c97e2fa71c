// Rules that the app checks before sending and the service checks again on arrival.
import type { PrivilegeCode } from './records.js'

/** A mainland mobile number: eleven digits starting with 13–19 (but not 12). */
export const phonePattern = /^1[3456789]\d{9}$/

/** The digits of a mobile number, which its sign-in inputs take no more of. */
export const phoneLength = 11

/** The digits of an SMS verification code, which its inputs take no more of. */
export const smsCodeLength = 6

export function isPhone(value: string): boolean {
  return phonePattern.test(value)
}

/** The refusal of a number that is not a mainland mobile number. */
export const phoneMessage = '请输入正确的手机号码'

export const minPasswordLength = 6

/** Longest texts the service keeps, by kind of field. */
export const lengthCaps = {
  /** A short name: a person, a project, a unit. */
  name: 200,
  /** A postal address. */
  address: 500,
  /** A profile's introduction. */
  introduction: 300,
  /** A description or a comment. */
  text: 2000,
  /** A topic's text: the publish screen accepts this many characters. */
  topic: 99999,
  /** A construction log's field. */
  logField: 20000,
  /** A mobile number as typed; its form is checked apart. */
  phone: 32,
  password: 128,
  /** An SMS verification code. */
  code: 16,
  /** A device proof as the service handed it out. */
  deviceProof: 128,
  /** A day, "YYYY-MM-DD", where a screen lets it be typed. */
  day: 32,
  /** A short value of a sub-form: a price, an amount, a count, a price's name. */
  short: 64,
} as const

/** Shown when a topic or comment is sent with nothing in it. */
export const emptyTopicMessage = '请填写内容后在重新操作'
export const emptyCommentMessage = '请输入内容后在进行提交！'

/** The log templates by code, each with the privilege that allows writing it. */
export const logTemplates = [
  { code: '1', privilege: 'add_safe_build_log' },
  { code: '2', privilege: 'add_safe_build_log_by_day' },
  { code: '3', privilege: 'add_safe_build_log_by_month' },
  { code: '4', privilege: 'add_device_log' },
] as const satisfies readonly { code: string; privilege: PrivilegeCode }[]

export type LogCode = (typeof logTemplates)[number]['code']

/** A log of any template carries at most this many photos. */
export const maxLogPhotos = 9

/** The review decisions a reviewer sends: approve, or reject (shown afterwards as 2). */
export const auditDecisions = { approve: 1, reject: 4 } as const
