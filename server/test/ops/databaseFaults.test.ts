/*
 * Checks that a running service survives losing its database: requests get a prompt 503, the
 * process stays alive, and writes resume without a restart. The tests share one cluster, one
 * service process and one signed-in token, so each must leave the database running for the next.
 * They prove recovery by polling with real writes rather than trusting the readiness route alone.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clusterSkipReason, startCluster, type PrivateCluster } from './privateCluster.js'
import {
  freePort,
  pause,
  post,
  signedIn,
  startInstance,
  waitFor,
  whenReady,
  type Instance,
} from './serviceProcess.js'

// One service process on a PostgreSQL cluster of the test's own, which is stopped, killed, paused
// and brought back under it.

const unavailable = { code: 503, msg: '服务暂不可用，请稍后再试' }

describe.skipIf(clusterSkipReason !== null)(
  `a service whose PostgreSQL goes away${clusterSkipReason ? ` (skipped: ${clusterSkipReason})` : ''}`,
  () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantorel-db-faults-'))
    let cluster: PrivateCluster
    let instance: Instance
    let base = ''
    let token = ''
    let n = 0

    // The two database time-outs are 1 s, well under the 6 s limits the requests below are given,
    // so the service's own 503 arrives before the test gives up.
    beforeAll(async () => {
      cluster = await startCluster()
      instance = startInstance('alone', await freePort(), {
        DATABASE_URL: cluster.url,
        DATA_DIR: dataDir,
        DEMO: '0',
        LOG_LEVEL: 'warn',
        DATABASE_CONNECT_TIMEOUT_MS: '1000',
        DATABASE_STATEMENT_TIMEOUT_MS: '1000',
      })
      base = `http://127.0.0.1:${instance.port}`
      await whenReady(instance, 30_000)
      token = await signedIn(base, dataDir, '13912348801', 'secret-123')
    }, 60_000)

    afterAll(async () => {
      // The optional chaining covers a `beforeAll` that failed halfway. The service is stopped
      // before its cluster is destroyed, so its shutdown still has a database to talk to.
      if (instance?.child.exitCode === null) instance.child.kill('SIGTERM')
      await instance?.exited
      cluster?.destroy()
      rmSync(dataDir, { recursive: true, force: true })
    })

    // The counter is shared by the tests, so each write has a title of its own.
    const write = () => post(base, '/bbs/addTopic', { title: `断库写入 ${++n}` }, token, 6000)
    const readiness = async () => {
      const answer = await fetch(`${base}/readyz`, { signal: AbortSignal.timeout(6000) })
      return { status: answer.status, body: (await answer.json()) as { checks: Record<string, string> } }
    }
    const servesAgain = () =>
      waitFor('writes after the database came back', async () => (await write()).body.code === 200, 15_000)

    // In PostgreSQL, a fast stop disconnects clients and shuts down in order, while an immediate
    // one quits without a final checkpoint and has to run recovery at the next start.
    it.each(['fast', 'immediate'] as const)(
      'should answer 503 with Retry-After while PostgreSQL is stopped (-m %s), and serve again by itself',
      async (mode) => {
        expect((await write()).body.code).toBe(200)
        // Idle connections are in the pool now; their loss must not end the process.
        cluster.stop(mode)
        await pause(300)
        // Two writes and a read go out together, so the 503 is shown to cover both kinds of
        // request.
        const answers = await Promise.all([write(), write(), post(base, '/user/selectById', {}, token, 6000)])
        for (const answer of answers) {
          expect(answer.status).toBe(503)
          expect(answer.retryAfter).toBe('5')
          expect(answer.body).toEqual(unavailable)
        }
        const ready = await readiness()
        expect(ready.status).toBe(503)
        expect(ready.body.checks.database).toMatch(/^unavailable: /)
        // Still null means the process has not exited, so the recovery below is that of the same
        // process.
        expect(instance.child.exitCode).toBe(null)

        cluster.start()
        await servesAgain()
        expect((await readiness()).status).toBe(200)
      },
      40_000,
    )

    it('should answer 503 within its time-outs while PostgreSQL is frozen, and serve once it thaws', async () => {
      expect((await write()).body.code).toBe(200)
      // A frozen server neither answers nor refuses, so here only the service's time-outs can end
      // a request.
      cluster.pause()
      try {
        // More requests than the pool has connections: those waiting for one are bounded too.
        const answers = await Promise.all(Array.from({ length: 14 }, write))
        for (const answer of answers) expect(answer.body).toEqual(unavailable)
        expect((await readiness()).status).toBe(503)
      } finally {
        // Resuming in `finally` keeps a failed expectation from leaving the cluster frozen for the
        // steps and the cleanup that follow.
        cluster.resume()
      }
      await servesAgain()
      expect(instance.child.exitCode).toBe(null)
    }, 40_000)
  },
)
