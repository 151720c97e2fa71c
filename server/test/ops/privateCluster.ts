import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'

// A PostgreSQL cluster of a test's own, on a free loopback port, so it can be stopped, paused and
// started again without touching the server other suites share.

const binDir = (() => {
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  const version = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b))
    .at(-1)
  return version === undefined ? null : join(root, version, 'bin')
})()

const owner = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' })

/** Why no private cluster can be made here, or null when it can. */
export const clusterSkipReason: string | null =
  binDir === null
    ? "PostgreSQL's initdb is not installed"
    : userInfo().uid !== 0
      ? 'a private PostgreSQL cluster is run as the postgres user, which needs root'
      : owner.status !== 0
        ? 'there is no postgres user'
        : null

export interface PrivateCluster {
  /** A database `vantorel` owned by the role `vantorel` (password `vantorel`). */
  url: string
  port: number
  stop(mode: 'fast' | 'immediate'): void
  start(): void
  /** SIGSTOP to the postmaster and every backend: connections stay open, nothing answers. */
  pause(): void
  resume(): void
  destroy(): void
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

function asPostgres(command: string, ...args: string[]): string {
  return execFileSync('runuser', ['-u', 'postgres', '--', join(binDir ?? '', command), ...args], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: 60_000,
  })
}

/** The postmaster and its backends, from /proc (field 4 of stat is the parent). */
function processesOf(postmaster: number): number[] {
  const children = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster
      } catch {
        return false
      }
    })
    .map(Number)
  return [postmaster, ...children]
}

export async function startCluster(): Promise<PrivateCluster> {
  if (clusterSkipReason) throw new Error(clusterSkipReason)
  const home = mkdtempSync(join(tmpdir(), 'vantorel-pg-'))
  const uid = Number(owner.stdout.trim())
  chownSync(home, uid, -1)
  const data = join(home, 'data')
  const port = await freePort()
  asPostgres('initdb', '--no-sync', '-A', 'trust', '-U', 'postgres', '-D', data)
  const options = `-p ${port} -k ${home} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=60`
  const start = () =>
    asPostgres('pg_ctl', '-D', data, '-o', options, '-l', join(home, 'log'), '-w', '-t', '30', 'start')
  start()
  const psql = (sql: string) =>
    asPostgres('psql', '-h', home, '-p', String(port), '-U', 'postgres', '-qc', sql)
  psql("CREATE ROLE vantorel LOGIN PASSWORD 'vantorel'")
  psql('CREATE DATABASE vantorel OWNER vantorel')
  const postmaster = () => Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0])
  let paused: number[] = []
  return {
    url: `postgres://vantorel:vantorel@127.0.0.1:${port}/vantorel`,
    port,
    stop: (mode) => {
      asPostgres('pg_ctl', '-D', data, '-m', mode, '-w', '-t', '30', 'stop')
    },
    start,
    pause() {
      paused = processesOf(postmaster())
      for (const pid of paused) process.kill(pid, 'SIGSTOP')
    },
    resume() {
      for (const pid of paused) process.kill(pid, 'SIGCONT')
      paused = []
    },
    destroy() {
      for (const pid of paused) process.kill(pid, 'SIGCONT')
      if (existsSync(join(data, 'postmaster.pid'))) {
        try {
          asPostgres('pg_ctl', '-D', data, '-m', 'immediate', '-w', 'stop')
        } catch {
          // Already stopping; the folder goes either way.
        }
      }
      rmSync(home, { recursive: true, force: true })
    },
  }
}
