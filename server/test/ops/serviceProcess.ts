import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { join } from 'node:path'

// The service as an operator runs it: a process of its own, on loopback.

const serverDir = new URL('../..', import.meta.url).pathname

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export async function waitFor(what: string, ready: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (await ready().catch(() => false)) return
    await pause(100)
  }
  throw new Error(`${what} did not come up within ${ms} ms`)
}

export interface Instance {
  name: string
  port: number
  child: ChildProcess
  output: string[]
  exited: Promise<number | null>
}

export function startInstance(name: string, port: number, env: Record<string, string>): Instance {
  // Node itself with tsx's loader, so that signals (kill -9 too) reach the service, not a wrapper.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const output: string[] = []
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  return { name, port, child, output, exited }
}

/** Waits until the instance answers /readyz with 200; fails with its output otherwise. */
export async function whenReady(instance: Instance, ms = 20_000): Promise<void> {
  await waitFor(
    `instance ${instance.name}`,
    async () => {
      if (instance.child.exitCode !== null) throw new Error(`exited with ${instance.child.exitCode}`)
      return (await fetch(`http://127.0.0.1:${instance.port}/readyz`)).status === 200
    },
    ms,
  ).catch((error: Error) => {
    throw new Error(`${error.message}\n${instance.output.join('')}`)
  })
}

export interface Answered {
  status: number
  retryAfter: string | null
  servedBy: string
  body: { code: number; msg: string; data?: unknown }
}

/** POSTs JSON to `base`, giving up after `ms` so that a hung answer fails the test, not the run. */
export async function post(
  base: string,
  path: string,
  body: unknown = {},
  token?: string,
  ms = 15_000,
): Promise<Answered> {
  const answer = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(ms),
  })
  return {
    status: answer.status,
    retryAfter: answer.headers.get('retry-after'),
    servedBy: answer.headers.get('x-served-by') ?? '',
    body: (await answer.json()) as Answered['body'],
  }
}

/** The code last sent to the number, from the outbox the service writes in its data folder. */
export function lastCode(dataDir: string, phone: string): string {
  const lines = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n')
  const mine = lines
    .map((l) => JSON.parse(l) as { phone: string; code: string })
    .filter((m) => m.phone === phone)
  return mine.at(-1)?.code ?? ''
}

/** Signs up a skilled worker and signs in; answers the token. */
export async function signedIn(
  base: string,
  dataDir: string,
  phone: string,
  password: string,
): Promise<string> {
  const sent = await post(base, '/sendPhone', { phone, usedTo: '1' })
  if (sent.body.code !== 200) throw new Error(sent.body.msg)
  const code = lastCode(dataDir, phone)
  const registered = await post(base, '/register', {
    phone,
    password,
    code,
    roles: ['2'],
    userName: '故障测试',
  })
  if (registered.body.code !== 200) throw new Error(registered.body.msg)
  const login = await post(base, '/login', { phone, password, loginWay: 1 })
  return (login.body.data as { token: string }).token
}
