// The processes a benchmark drives: the service as it is started for real, a bare Fastify server
// replaying recorded answers, and the load tool, each in a process of its own so that none of them
// competes with another for an event loop.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, readFileSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const repoRoot = join(import.meta.dirname, '..')

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

export interface Running {
  url: string
  child: ChildProcess
  output: () => string
  stop(): Promise<void>
}

/** Starts a process and waits until `ready` matches its output. */
async function startProcess(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  url: string,
  ready: RegExp,
  logFile?: string,
): Promise<Running> {
  // A log at info is large: it goes to a file, as in production, not through this process.
  const fd = logFile === undefined ? null : openSync(logFile, 'w')
  const child = spawn(command, args, {
    cwd: repoRoot,
    env,
    stdio: fd === null ? ['ignore', 'pipe', 'pipe'] : ['ignore', fd, fd],
  })
  if (fd !== null) closeSync(fd)
  let text = ''
  const output = () => (logFile === undefined ? text : readFileSync(logFile, 'utf8').slice(0, 100_000))
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${command} did not start:\n${output()}`)), 120_000)
    const seen = (chunk: Buffer) => {
      text += chunk.toString()
      if (ready.test(text)) {
        clearTimeout(timer)
        clearInterval(poll)
        resolve()
      }
    }
    const poll = setInterval(() => {
      if (logFile !== undefined && ready.test(output())) {
        text = output()
        seen(Buffer.alloc(0))
      }
    }, 100)
    child.stdout?.on('data', seen)
    child.stderr?.on('data', seen)
    child.once('exit', (code) => {
      clearTimeout(timer)
      clearInterval(poll)
      reject(new Error(`${command} ended with ${code}:\n${output()}`))
    })
  })
  child.removeAllListeners('exit')
  const stop = async () => {
    if (child.exitCode !== null) return
    const ended = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await ended
  }
  return { url, child, output, stop }
}

/**
 * The service from its compiled build with `node`, as `npm start` runs it (built when stale). At
 * `warn` unless `env` says otherwise; with `logFile` its output goes to that file. `root` is the
 * checkout to run (another one's build, to compare two in one run); `nodeArgs` go to node first
 * (`--cpu-prof`, which NODE_OPTIONS does not take).
 */
export async function startService(
  env: Record<string, string>,
  logFile?: string,
  root = repoRoot,
  nodeArgs: string[] = [],
): Promise<Running> {
  execFileSync(process.execPath, [join(root, 'server', 'scripts', 'build.mjs')], { stdio: 'inherit' })
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const server = join(root, 'server')
  return startProcess(
    process.execPath,
    [...nodeArgs, '--require', join(server, 'scripts', 'threadPool.cjs'), join(server, 'dist', 'start.js')],
    { ...process.env, HOST: '127.0.0.1', PORT: String(port), PUBLIC_URL: url, LOG_LEVEL: 'warn', ...env },
    url,
    /Vantorel is running at/,
    logFile,
  )
}

export interface RecordedAnswer {
  method: 'GET' | 'POST'
  path: string
  status: number
  headers: Record<string, string>
  /** base64 */
  body: string
}

/** A bare Fastify server answering each recorded path with the same bytes and headers. */
export async function startBare(answers: RecordedAnswer[]): Promise<Running> {
  const port = await freePort()
  // Answers can be large (a static asset): handed over in a file, not in the environment.
  const file = join(mkdtempSync(join(tmpdir(), 'vantorel-bare-')), 'answers.json')
  writeFileSync(file, JSON.stringify(answers))
  return startProcess(
    process.execPath,
    [join(repoRoot, 'bench', 'bareServer.mjs')],
    { ...process.env, BARE_PORT: String(port), BARE_ANSWERS: file },
    `http://127.0.0.1:${port}`,
    /bare ready/,
  )
}

export interface Call {
  method: 'GET' | 'POST'
  path: string
  headers: Record<string, string>
  body?: string
}

/** One call with its raw answer: bytes as sent (not decompressed) and the headers that matter. */
export async function record(base: string, call: Call): Promise<RecordedAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${call.path}`, { method: call.method, headers: call.headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const headers: Record<string, string> = {}
        for (const name of ['content-type', 'content-encoding', 'vary', 'cache-control']) {
          const value = res.headers[name]
          if (typeof value === 'string') headers[name] = value
        }
        resolve({
          method: call.method,
          path: call.path,
          status: res.statusCode ?? 0,
          headers,
          body: Buffer.concat(chunks).toString('base64'),
        })
      })
    })
    req.once('error', reject)
    req.end(call.body)
  })
}

export interface LoadOptions extends Call {
  url: string
  connections: number
  seconds: number
  /** Requests per second over all connections; unset for as fast as the server answers. */
  rate?: number
}

export interface LoadFigures {
  perSecond: number
  p50: number
  p99: number
  max: number
  requests: number
  bad: number
}

/** Runs autocannon in a process of its own and reads its figures. */
export async function load(options: LoadOptions): Promise<LoadFigures> {
  const child = spawn(process.execPath, [join(repoRoot, 'bench', 'loadRunner.mjs')], {
    cwd: repoRoot,
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  child.stdin?.end(JSON.stringify(options))
  let text = ''
  child.stdout?.on('data', (c: Buffer) => (text += c.toString()))
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
  if (code !== 0) throw new Error(`load runner ended with ${code}: ${text}`)
  return JSON.parse(text) as LoadFigures
}
