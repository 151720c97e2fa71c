import { Type, type TSchema } from '@sinclair/typebox'

/** The body of every answer of the service. */
export interface ResponseEnvelope<T = unknown> {
  /** 200 means success; any other value is a refusal whose reason is in `msg`. */
  code: number
  msg: string
  data?: T
  /** Present on paged lists. */
  pageInfo?: PageInfo
}

export interface PageInfo {
  totalCount: number
}

/** Business codes carried in `code` (the HTTP status is 200 for all but 403). */
export const Codes = {
  ok: 200,
  invalid: 400,
  refused: 401,
  notFound: 404,
  tooMany: 429,
  serverError: 500,
} as const

export const Messages = {
  ok: '操作成功',
  serverError: '服务器繁忙，请稍后再试',
  notSignedIn: '登录已过期，请重新登录',
  /** For a caller who sent no token at all: a visitor, not a lapsed session. */
  signInFirst: '请先登录',
  noPrivilege: '没有权限',
  /** A refusal of input that no label names: the wire's own field names stay off the screen. */
  malformed: '提交的内容格式不正确',
} as const

/**
 * The envelope schema around an operation's answer, as the service serialises it. Refusals are
 * envelopes too, without `data`, so `data` stays optional.
 */
export function envelopeOf<T extends TSchema>(answer: T) {
  return Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: Type.Optional(answer),
    pageInfo: Type.Optional(Type.Object({ totalCount: Type.Integer() })),
  })
}
