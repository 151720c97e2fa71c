import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createLog } from '../src/log.js'
import { webhookSender } from '../src/sms/webhook.js'
import { buildTestApp, type TestApp } from './helper.js'

describe('the webhook provider', () => {
  let server: Server
  let url = ''
  let status = 200
  const received: { headers: IncomingMessage['headers']; body: unknown }[] = []
  beforeAll(async () => {
    server = createServer((request, response) => {
      let body = ''
      request.on('data', (chunk: Buffer) => (body += chunk.toString()))
      request.on('end', () => {
        received.push({ headers: request.headers, body: JSON.parse(body) })
        response.writeHead(status).end()
      })
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  const message = { phone: '13800000000', usedTo: '3', code: '012345', at: Date.UTC(2026, 0, 5) }

  it('should post the message with its text and the gateway token', async () => {
    await webhookSender(url, 'gw-token', createLog('silent')).send(message)
    expect(received.at(-1)?.headers.authorization).toBe('Bearer gw-token')
    expect(received.at(-1)?.body).toEqual({
      phone: '13800000000',
      usedTo: '3',
      code: '012345',
      text: '【Vantorel】您的验证码是012345，5分钟内有效，请勿告诉他人。',
      at: '2026-01-05T00:00:00.000Z',
    })
  })

  it('should fail when the gateway refuses', async () => {
    status = 503
    await expect(webhookSender(url, null, createLog('silent')).send(message)).rejects.toThrow(
      'SMS gateway answered 503',
    )
    status = 200
  })
})

describe('a code that could not be sent', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
    t.sms.send = async () => {
      throw new Error('gateway down')
    }
  })
  afterAll(() => t.close())

  it('should be refused, unusable, and not count against the limits', async () => {
    const phone = '13900001111'
    expect((await t.call('/sendPhone', { phone, usedTo: '1' })).body).toEqual({
      code: 500,
      msg: '验证码发送失败，请稍后再试',
    })
    expect(await t.deps.db.selectFrom('sms_codes').where('phone', '=', phone).select('id').execute()).toEqual(
      [],
    )
  })
})
