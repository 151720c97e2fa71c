import { execFile, execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pgUrl } from '../helper.js'
import { freePort } from './serviceProcess.js'

const serverDir = new URL('../..', import.meta.url).pathname

/** Starts the service and waits for it to give up; answers its exit code and output. */
function start(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts'],
      {
        cwd: serverDir,
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          DEMO: '1',
          LOG_LEVEL: 'warn',
          DATABASE_CONNECT_TIMEOUT_MS: '2000',
          ...env,
        },
        timeout: 20_000,
      },
      (error, stdout, stderr) =>
        resolve({ code: error ? ((error as { code?: number }).code ?? null) : 0, out: stdout + stderr }),
    )
  })
}

describe('a start that cannot go on', () => {
  const work = mkdtempSync(join(tmpdir(), 'vantorel-start-'))
  let holder: Server
  let takenPort = 0
  let readOnly = ''
  const root = userInfo().uid === 0

  beforeAll(async () => {
    takenPort = await freePort()
    holder = createServer()
    await new Promise<void>((resolve) => holder.listen(takenPort, '127.0.0.1', resolve))
    if (root) {
      // Root writes wherever permissions say it may not: only a read-only file system stops it.
      readOnly = join(work, 'read-only')
      mkdirSync(readOnly)
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=1m', 'tmpfs', readOnly])
    }
  })
  afterAll(async () => {
    await new Promise((resolve) => holder.close(resolve))
    if (readOnly) execFileSync('umount', [readOnly])
    rmSync(work, { recursive: true, force: true })
  })

  const unreachable = 'postgres://someone:hush-hush@127.0.0.1:1/nowhere'
  const wrongPassword = (() => {
    if (!pgUrl) return null
    const url = new URL(pgUrl)
    url.password = 'not-the-password'
    return url.href
  })()

  type Case = [string, () => Record<string, string>, RegExp]
  it.each<Case>([
    [
      'PostgreSQL that does not answer',
      () => ({ DATABASE_URL: unreachable }),
      /^Cannot use the PostgreSQL database at 127\.0\.0\.1:1\/nowhere \(DATABASE_URL\): /,
    ],
    ...(wrongPassword
      ? [
          [
            'a wrong PostgreSQL password',
            () => ({ DATABASE_URL: wrongPassword }),
            /\(DATABASE_URL\): password authentication failed/,
          ] satisfies Case,
        ]
      : []),
    ...(root
      ? [
          [
            'a read-only data folder',
            () => ({ DATA_DIR: readOnly }),
            /^Cannot open the database .*read-only\/vantorel\.db \(DATA_DIR \/ DATABASE_URL\): /,
          ] satisfies Case,
        ]
      : []),
  ])('should exit 1 with one line naming the setting at fault for %s', async (_what, env, message) => {
    const dataDir = join(work, `data-${Math.random().toString(36).slice(2, 8)}`)
    const { code, out } = await start({ DATA_DIR: dataDir, PORT: String(await freePort()), ...env() })
    expect(code).toBe(1)
    expect(out.trim()).toMatch(message)
    expect(out.trim().split('\n')).toHaveLength(1)
    expect(out).not.toContain('hush-hush')
  })

  it('should stop on a taken port before touching the data folder', async () => {
    const dataDir = join(work, 'taken')
    const { code, out } = await start({ DATA_DIR: dataDir, PORT: String(takenPort) })
    expect(code).toBe(1)
    expect(out.trim()).toBe(`PORT ${takenPort} on HOST 127.0.0.1 is taken: another process listens there`)
    // Nothing migrated, nothing seeded: the running instance's demo passwords stay as it printed them.
    expect(existsSync(join(dataDir, 'vantorel.db'))).toBe(false)
  })
})
