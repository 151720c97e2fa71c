// A scripted back end for screen and widget tests: answers by path, optionally held back.
import type { HttpAnswer, HttpRequest } from '../../src/platform/http'

export interface SentRequest {
  path: string
  body: Record<string, unknown>
}

type Handler = (body: Record<string, unknown>) => HttpAnswer

export const ok = (data?: unknown, totalCount?: number): HttpAnswer => ({
  status: 200,
  body: {
    code: 200,
    msg: '操作成功',
    data,
    ...(totalCount === undefined ? {} : { pageInfo: { totalCount } }),
  },
})
export const refused = (msg = '操作失败'): HttpAnswer => ({ status: 200, body: { code: 500, msg } })

export function createFakeService() {
  const sent: SentRequest[] = []
  const handlers = new Map<string, Handler>()
  // While held, answers wait until `release()`; each waiting answer is released in order.
  let held = false
  const waiting: Array<() => void> = []

  async function transport(request: HttpRequest): Promise<HttpAnswer> {
    const path = new URL(request.url, 'http://svc.test').pathname
    const body = request.body ? (JSON.parse(request.body) as Record<string, unknown>) : {}
    sent.push({ path, body })
    if (held) await new Promise<void>((resolve) => waiting.push(resolve))
    const handler = handlers.get(path)
    return handler ? handler(body) : ok()
  }

  return {
    sent,
    transport,
    on(path: string, handler: Handler) {
      handlers.set(path, handler)
    },
    hold() {
      held = true
    },
    /** Lets the oldest waiting answer through; later requests are still held. */
    release() {
      waiting.shift()?.()
    },
    /** Lets every waiting answer through and stops holding. */
    releaseAll() {
      held = false
      for (const resume of waiting.splice(0)) resume()
    },
    to(path: string) {
      return sent.filter((s) => s.path === path)
    },
  }
}

export type FakeService = ReturnType<typeof createFakeService>
