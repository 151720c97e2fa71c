import { existsSync, readdirSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import { createLog } from '../../src/log.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { png, text } from './samples.js'

const boundary = '----vantorel-broken'
const form = `multipart/form-data; boundary=${boundary}`
const fileHead = Buffer.from(
  `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
)
const end = Buffer.from(`\r\n--${boundary}--\r\n`)
const broken = { code: 400, msg: '上传未完成，请检查网络后重新上传' }

const sockets: Socket[] = []

/** A raw connection to the listening service, reading what comes back as text. */
function openSocket(port: number): { socket: Socket; received: () => string; closed: Promise<void> } {
  const socket = connect(port, '127.0.0.1')
  sockets.push(socket)
  let got = ''
  socket.on('data', (chunk) => (got += chunk.toString('utf8')))
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
  return { socket, received: () => got, closed }
}

async function until(test: () => boolean, ms = 5_000): Promise<void> {
  const start = Date.now()
  while (!test()) {
    if (Date.now() - start > ms) throw new Error('Timed out')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

const request = (body: Buffer, contentLength = body.length) =>
  Buffer.concat([
    Buffer.from(
      `POST /upload?bath=user HTTP/1.1\r\nHost: vantorel.test\r\nContent-Type: ${form}\r\n` +
        `Content-Length: ${contentLength}\r\nConnection: keep-alive\r\n\r\n`,
    ),
    body,
  ])
const answers = (raw: string) => raw.match(/HTTP\/1\.1 \d{3}/g) ?? []

forEachDialect('uploads that break off', (dialect) => {
  let t: TestApp
  let port: number
  const logged: string[] = []
  const lines = () => logged.map((l) => JSON.parse(l) as Record<string, unknown>)

  beforeAll(async () => {
    t = await buildTestApp({ dialect, log: createLog('info', (line) => logged.push(line)) })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as { port: number }).port
  })
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.destroy()
  })
  afterAll(() => t.close())

  const incoming = () => {
    const dir = join(t.settings.dataDir, 'uploads', '.incoming')
    return existsSync(dir) ? readdirSync(dir) : []
  }
  /** Every log line since `from` says the upload broke off at info level, with no stack anywhere. */
  function expectQuietLog(from: number) {
    const since = lines().slice(from)
    expect(since.filter((l) => l.msg === 'Upload broke off').map((l) => l.level)).toEqual(['info'])
    expect(since.filter((l) => l.level !== 'info')).toEqual([])
    expect(logged.slice(from).join('')).not.toContain('stack')
  }

  it.each([
    ['a file cut off before the form ends', Buffer.concat([fileHead, png]), form],
    ['a form without its boundary', Buffer.concat([fileHead, png, end]), 'multipart/form-data'],
    ['bytes that are no form at all', text('just some bytes'), form],
    ['a form of another boundary', Buffer.concat([fileHead, png, end]), `${form}-other`],
  ])('should refuse %s in the envelope and log it at info', async (_case, payload, contentType) => {
    const from = logged.length
    const answer = await t.app.inject({
      method: 'POST',
      url: '/upload?bath=user',
      payload,
      headers: { 'content-type': contentType },
    })
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual(broken)
    expectQuietLog(from)
    expect(incoming()).toEqual([])
  })

  it('should answer the next request on the same connection after a form that does not parse', async () => {
    const { socket, received } = openSocket(port)
    socket.write(request(Buffer.concat([fileHead, png])))
    await until(() => answers(received()).length === 1 && received().includes('}'))
    expect(received()).toContain(JSON.stringify(broken))
    socket.write(request(Buffer.concat([fileHead, png, end])))
    await until(() => answers(received()).length === 2 && received().includes('fileUrl'))
    expect(received()).toMatch(/"fileUrl":"\/files\/user\//)
    socket.destroy()
  })

  it('should log a body whose sender went away at info, keep no temporary file and go on serving', async () => {
    const from = logged.length
    const { socket, closed } = openSocket(port)
    socket.write(request(Buffer.concat([fileHead, png, Buffer.alloc(64 * 1024)]), 10 * 1024 * 1024))
    await until(() => incoming().length === 1)
    socket.destroy()
    await closed
    await until(() =>
      lines()
        .slice(from)
        .some((l) => l.msg === 'Upload broke off'),
    )
    await until(() => incoming().length === 0)
    expectQuietLog(from)
    const next = await fetch(`http://127.0.0.1:${port}/files/none.png`)
    expect(next.status).toBe(404)
  })

  it('should close, not read to its end, a body refused while it still arrives', async () => {
    const { socket, received, closed } = openSocket(port)
    // Announced as 50 MiB: only its first bytes are ever sent.
    socket.write(
      request(Buffer.concat([fileHead, text('<html>'), Buffer.alloc(32 * 1024)]), 50 * 1024 * 1024),
    )
    await closed
    expect(received()).toMatch(/^HTTP\/1\.1 200/)
    expect(received().toLowerCase()).toContain('connection: close')
    expect(received()).toContain('不支持的文件类型，请上传图片或视频')
    expect(incoming()).toEqual([])
  })
})
