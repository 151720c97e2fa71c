// The service's own https, for phones on a LAN: browsers give a page served over plain http no
// position and no service worker. The certificate here is a self-signed one for localhost, made
// for this test only.
import { readFileSync } from 'node:fs'
import { request } from 'node:https'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../../src/settings.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'

const certFile = join(import.meta.dirname, 'tls', 'cert.pem')
const keyFile = join(import.meta.dirname, 'tls', 'key.pem')

describe('TLS settings', () => {
  it('serves plain http without them, and https with both files', () => {
    expect(readSettings({}).tls).toBeNull()
    const s = readSettings({ TLS_CERT_FILE: certFile, TLS_KEY_FILE: keyFile, HOST: '0.0.0.0', PORT: '8443' })
    expect(s.tls).toEqual({ certFile, keyFile })
    // The address printed at start is the one a phone must open.
    expect(s.publicUrl).toBe('https://0.0.0.0:8443')
  })

  it.each([
    [{ TLS_CERT_FILE: certFile }, 'TLS_KEY_FILE', 'required with TLS_CERT_FILE'],
    [{ TLS_KEY_FILE: keyFile }, 'TLS_CERT_FILE', 'required with TLS_KEY_FILE'],
    [{ TLS_CERT_FILE: '/nowhere/cert.pem', TLS_KEY_FILE: keyFile }, 'TLS_CERT_FILE', 'cannot read'],
  ])('refuses %o naming %s', (env, name, problem) => {
    expect(() => readSettings(env)).toThrow(new RegExp(`^Setting ${name}: ${problem}`))
  })
})

/** GETs `path` over https, trusting only the test's certificate. */
function httpsGet(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, servername: 'localhost', ca: readFileSync(certFile) },
      (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      },
    )
    req.on('error', reject)
    req.end()
  })
}

forEachDialect('the service over https', (dialect) => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    t = await buildTestApp({ dialect, settings: { tls: { certFile, keyFile } } })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as AddressInfo).port
  })
  afterAll(() => t.close())

  it('answers over TLS with its certificate, and refuses plain http on the same port', async () => {
    const health = await httpsGet(port, '/healthz')
    expect(health.status).toBe(200)
    expect(JSON.parse(health.body)).toMatchObject({ status: 'ok' })

    const plain = await fetch(`http://127.0.0.1:${port}/healthz`).then(
      (answer) => answer.status,
      () => 'no answer',
    )
    expect(plain).not.toBe(200)
  })
})
