import { Type, type Static, type StringOptions, type TObject, type TSchema } from '@sinclair/typebox'
import type { PrivilegeCode } from '../records.js'
import { lengthCaps, phoneMessage } from '../rules.js'

export type Method = 'GET' | 'POST'

/**
 * Who may call an operation:
 * - `public`: no token needed; a token, when sent, is ignored;
 * - `optional`: a visitor may call it; a valid token adds the caller's own view (likes, favourites);
 * - `user`: a valid token is required, otherwise HTTP 403;
 * - `admin`: a valid token is required (HTTP 403), and its user must hold the administrator role
 *   (a signed-in caller without it is refused in the envelope, like a missing privilege).
 */
export type Access = 'public' | 'optional' | 'user' | 'admin'

/** The role code of the administrators who may call operations of access `admin`. */
export const adminRoleCode = '1'

export interface Operation<Req = unknown, Ans = unknown, A extends Access = Access> {
  method: Method
  /** Exactly as the app sends it; a few paths carry no leading "/". */
  path: string
  /** The request schema; `null` means the operation takes no fields and sends no body. */
  request: TObject | null
  access: A
  /** The privilege the caller must hold (refused with "没有权限", HTTP 200); `null` for none. */
  privilege: PrivilegeCode | null
  /** The app sends no authorization header at all (sign-in and its code). */
  withoutToken: boolean
  /** A console operation that changes records: every change it makes leaves one audit row. */
  audited: boolean
  /** The schema of the answer's `data`: what leaves the service is exactly this. */
  answer: TSchema
  /** Phantom members that carry the request and answer types; never set at run time. */
  readonly __request?: Req
  readonly __answer?: Ans
}

export type RequestOf<O> = O extends Operation<infer R, unknown, Access> ? R : never
export type AnswerOf<O> = O extends Operation<unknown, infer A, Access> ? A : never
export type AccessOf<O> = O extends Operation<unknown, unknown, infer A> ? A : never

export interface Rules<A extends Access> {
  /** `user` unless given. */
  access?: A
  privilege?: PrivilegeCode
  withoutToken?: boolean
  /** Console writes only; see `Operation.audited`. */
  audited?: boolean
}

interface Builder<Req, A extends Access> {
  answers<S extends TSchema>(answer: S): Operation<Req, Static<S>, A>
}

function define<Req, A extends Access>(
  method: Method,
  path: string,
  request: TObject | null,
  rules: Rules<A>,
): Builder<Req, A> {
  const access = (rules.access ?? 'user') as A
  if (rules.withoutToken && access !== 'public')
    throw new Error(`${path}: only public operations go without a token`)
  if (rules.privilege && access !== 'user') throw new Error(`${path}: a privilege needs access user`)
  if (rules.audited && access !== 'admin') throw new Error(`${path}: only console operations are audited`)
  return {
    answers: (answer) => ({
      method,
      path,
      request,
      access,
      privilege: rules.privilege ?? null,
      withoutToken: rules.withoutToken ?? false,
      audited: rules.audited ?? false,
      answer,
    }),
  }
}

export function post<S extends TObject, A extends Access = 'user'>(
  path: string,
  request: S,
  rules: Rules<A> = {},
) {
  return define<Static<S>, A>('POST', path, request, rules)
}

export function get<S extends TObject, A extends Access = 'user'>(
  path: string,
  request: S,
  rules: Rules<A> = {},
) {
  return define<Static<S>, A>('GET', path, request, rules)
}

/** An operation that takes no fields at all and sends no body. */
export function bare<A extends Access = 'user'>(method: Method, path: string, rules: Rules<A> = {}) {
  return define<void, A>(method, path, null, rules)
}

/** The answer of an operation whose screens only act on success: no `data`. */
export const Nothing = Type.Unsafe<void>({ type: 'null' })

// A refusal names a field by the label its screen shows, kept here beside the field's rule:
// `title` holds the label; `malformed`, when set, is the whole sentence for a value of the wrong
// form where "<label>格式不正确" would not help. A text the app makes or hands back unchanged (an
// identifier, a time, a code) carries `madeByApp` instead: nobody types it, so it has no label.

/** The words a refusal of a field uses, as they sit on its schema. */
export interface FieldWords {
  title?: string
  malformed?: string
  madeByApp?: boolean
}

/**
 * The same shape under the label its screen shows. A shallow copy: TypeBox's own kind marks are
 * copied with it, and the app's build, which keeps no schemas, needs nothing but `Type`.
 */
export function labelled<T extends TSchema>(label: string, schema: T, malformed?: string): T {
  const words: FieldWords = malformed === undefined ? { title: label } : { title: label, malformed }
  return { ...schema, ...words }
}

/** A text the app makes or hands back as it got it; nobody types it. */
export const AppText = (maxLength: number, options: StringOptions = {}) =>
  Type.String({ ...options, maxLength, madeByApp: true })

// Shared field shapes. Texts typed by users stay texts; identifiers are opaque texts.
export const Text = (maxLength: number, label: string) => Type.String({ maxLength, title: label })
export const Id = AppText(64)
/** Several screens send the same field sometimes as a number and sometimes as a text. */
export const NumberOrText = Type.Union([Type.Number(), Type.String({ maxLength: lengthCaps.short })], {
  madeByApp: true,
})
/** A number or a text the user types, under its label. */
export const TypedNumber = (label: string) => labelled(label, NumberOrText)
export const Phone = Type.String({ maxLength: lengthCaps.phone, title: '手机号码', malformed: phoneMessage })
export const Password = (label: string) => Type.String({ maxLength: lengthCaps.password, title: label })
export const SmsCode = Type.String({ maxLength: lengthCaps.code, title: '验证码' })
/** The proof a sign-in with the right password gave this device for the number; kept by the app. */
export const DeviceProof = Type.String({ maxLength: lengthCaps.deviceProof, title: '设备凭证' })
/** Bounded so that no page can turn into an offset past what a database takes (at most 10^9 rows). */
export const maxPageNo = 100_000
export const maxPageSize = 10_000
export const PageNo = Type.Integer({ minimum: 0, maximum: maxPageNo })
export const Paging = {
  currPage: Type.Optional(PageNo),
  pageSize: Type.Optional(Type.Integer({ minimum: 0, maximum: maxPageSize })),
}
export const Empty = Type.Object({})
/** A list of paths or identifiers. */
export const TextList = Type.Array(AppText(2000), { maxItems: 100 })

export type { TSchema }
