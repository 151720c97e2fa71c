import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { numberSlowed } from '../../src/auth/signInLimit.js'
import { startBucket, type TestBucket } from '../files/bucket.js'
import { multipart, png } from '../files/samples.js'
import { pgUrl } from '../helper.js'
import { clusterSkipReason, startCluster, type PrivateCluster } from './privateCluster.js'
import {
  freePort,
  lastCode as outboxCode,
  pause,
  post,
  startInstance,
  waitFor,
  whenReady,
  type Answered,
  type Instance,
} from './serviceProcess.js'

// Two service processes on one PostgreSQL database, each with a data folder of its own and the
// uploads in one S3-compatible bucket (a local S3 server), HAProxy in front, everything on loopback. The database is a cluster of the test's own where one can be made (it is
// stopped under load), else a database of its own on the shared server.

const haproxy = ['haproxy', '/usr/sbin/haproxy'].find((bin) => spawnSync(bin, ['-v']).status === 0)
const ownCluster = clusterSkipReason === null
const skipped = !haproxy
  ? 'haproxy is not installed'
  : !pgUrl && !ownCluster
    ? 'TEST_DATABASE_URL is not set'
    : null
// CI has both, so there a missing one is a failure, not a skip.
if (skipped && process.env.REQUIRE_INSTANCES_TEST === '1') throw new Error(`Two-instance test: ${skipped}`)

// The balancer's own answer when no instance is ready (the database is down): the envelope too.
const noInstanceBody = '{"code":503,"msg":"服务暂不可用，请稍后再试"}\n'
const noInstance = [
  'HTTP/1.1 503 Service Unavailable',
  'Content-Type: application/json; charset=utf-8',
  'Cache-Control: no-store',
  'Retry-After: 5',
  `Content-Length: ${Buffer.byteLength(noInstanceBody)}`,
  '',
  noInstanceBody,
].join('\r\n')

function haproxyConfig(front: number, instances: Instance[], errorFile: string): string {
  return `global
  maxconn 512

defaults
  mode http
  timeout connect 1s
  timeout client 10s
  timeout server 10s
  timeout check 2s
  # A refused connection, or a 503 the service gives before handling the request (stopping,
  # overloaded), is safe to send to the other instance; nothing else is retried.
  retries 3
  option redispatch 1
  retry-on conn-failure 503
  errorfile 503 ${errorFile}

frontend web
  bind 127.0.0.1:${front}
  option forwardfor
  default_backend service

backend service
  balance roundrobin
  option httpchk GET /readyz
  http-check expect status 200
  default-server inter 300ms fall 3 rise 1
  http-response set-header X-Served-By %[srv_name]
  # When no instance is ready (their database is away), they are asked all the same: each answers
  # its own 503 envelope, and serves the moment the database is back.
  option allbackups
${instances.map((i) => `  server ${i.name} 127.0.0.1:${i.port} check`).join('\n')}
${instances.map((i) => `  server ${i.name}-anyway 127.0.0.1:${i.port} backup`).join('\n')}
`
}

describe.skipIf(skipped !== null)(
  `two instances behind HAProxy${skipped ? ` (skipped: ${skipped})` : ''}`,
  () => {
    const work = mkdtempSync(join(tmpdir(), 'vantorel-instances-'))
    // No folder is shared: each instance keeps its work files and SMS outbox in its own.
    const dataDirs: Record<string, string> = {}
    let bucket: TestBucket | undefined
    const database = `vantorel_ops_instances_${Math.random().toString(36).slice(2, 10)}`
    let cluster: PrivateCluster | undefined
    let admin: pg.Pool | undefined
    let shared: pg.Pool
    let balancer: ChildProcess
    let front: number
    const instances: Instance[] = []
    let env: Record<string, string> = {}
    const envOf = (name: string) => {
      dataDirs[name] ??= mkdtempSync(join(work, `data-${name}-`))
      return { ...env, DATA_DIR: dataDirs[name] }
    }

    beforeAll(async () => {
      let url: URL
      if (ownCluster) {
        cluster = await startCluster()
        url = new URL(cluster.url)
      } else {
        admin = new pg.Pool({ connectionString: pgUrl, max: 1 })
        await admin.query(`CREATE DATABASE ${database}`)
        url = new URL(pgUrl ?? '')
        url.pathname = `/${database}`
      }
      shared = new pg.Pool({ connectionString: url.href, max: 2 })
      // The test's own connections go down with the database too.
      shared.on('error', () => undefined)
      bucket = await startBucket()
      env = {
        ...bucket.env,
        DATABASE_URL: url.href,
        TRUST_PROXY: '1',
        LOG_LEVEL: 'info',
        // Three failed checks at 300 ms take a stopping instance out of the balancer.
        STOP_DELAY_MS: '1200',
        DEMO: '0',
        PUBLIC_URL: 'http://127.0.0.1',
        DATABASE_CONNECT_TIMEOUT_MS: '1000',
        DATABASE_STATEMENT_TIMEOUT_MS: '2000',
      }
      // Both at once, as a deployment starts them: migrations and seeds must not trip over each other.
      for (const name of ['a', 'b']) instances.push(startInstance(name, await freePort(), envOf(name)))
      for (const i of instances) await whenReady(i)
      front = await freePort()
      const config = join(work, 'haproxy.cfg')
      const errorFile = join(work, 'no-instance.http')
      writeFileSync(errorFile, noInstance)
      writeFileSync(config, haproxyConfig(front, instances, errorFile))
      balancer = spawn(haproxy ?? 'haproxy', ['-db', '-f', config], { stdio: 'ignore' })
      await waitFor('haproxy', async () => (await fetch(`http://127.0.0.1:${front}/healthz`)).status === 200)
    }, 45_000)

    afterAll(async () => {
      balancer?.kill('SIGTERM')
      for (const i of instances) if (i.child.exitCode === null) i.child.kill('SIGTERM')
      await Promise.all(instances.map((i) => i.exited))
      await shared?.end()
      await admin?.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`)
      await admin?.end()
      cluster?.destroy()
      await bucket?.close()
      rmSync(work, { recursive: true, force: true })
    })

    const call = (path: string, body: unknown = {}, token?: string) =>
      post(`http://127.0.0.1:${front}`, path, body, token)
    // Whichever instance sent the code wrote it in its own outbox.
    const lastCode = (phone: string) =>
      Object.values(dataDirs)
        .filter((dir) => existsSync(join(dir, 'sms-outbox.jsonl')))
        .map((dir) => outboxCode(dir, phone))
        .find((code) => code !== '') ?? ''

    const password = 'secret-123'
    let token = ''

    it('should share sign-up codes, sessions, topics, likes, files in the bucket and limits between instances', async () => {
      const servers: string[] = []
      const ok = (answer: Answered) => {
        servers.push(answer.servedBy)
        expect(answer.body, answer.body.msg).toMatchObject({ code: 200 })
        return answer
      }
      const phone = '13912340001'
      ok(await call('/sendPhone', { phone, usedTo: '1' }))
      ok(
        await call('/register', {
          phone,
          password,
          code: lastCode(phone),
          roles: ['2'],
          userName: '两台服务',
        }),
      )
      token = (ok(await call('/login', { phone, password, loginWay: 1 })).body.data as { token: string })
        .token
      ok(await call('/bbs/addTopic', { title: '两台服务同一库' }, token))
      const list = ok(
        await call('/bbs/selectTopicList', { my: true, status: 1, currPage: 1, pageSize: 5 }, token),
      )
      const topic = (list.body.data as { id: string; title: string }[])[0]
      expect(topic.title).toBe('两台服务同一库')
      ok(await call('/bbs/likeOrComment', { topicId: topic.id, reviewerType: 2 }, token))
      for (let n = 0; n < 2; n += 1) {
        const detail = ok(await call('/bbs/topicDetail', { id: topic.id }, token))
        expect(detail.body.data).toMatchObject({ likeNumber: 1, myLike: true })
      }
      // Requests take turns: each instance answered every other one.
      expect(servers.filter((s, n) => n > 0 && s === servers[n - 1])).toEqual([])
      expect(new Set(servers)).toEqual(new Set(['a', 'b']))

      // A file stored through one instance is served by both, from the bucket: neither data folder holds it.
      const { payload, headers } = multipart([{ name: 'file', value: png, filename: 'a.png' }])
      const stored = await fetch(`http://127.0.0.1:${front}/upload?bath=bbs`, {
        method: 'POST',
        headers: { ...headers, authorization: `Bearer ${token}` },
        body: new Uint8Array(payload),
      })
      const storedBy = stored.headers.get('x-served-by')
      const fileUrl = ((await stored.json()) as { data: { fileUrl: string } }).data.fileUrl
      const other = instances.find((i) => i.name !== storedBy)
      expect(other).toBeDefined()
      for (const i of instances) {
        const file = await fetch(`http://127.0.0.1:${i.port}${fileUrl}`)
        expect(file.headers.get('content-type')).toBe('image/png')
        expect(file.headers.get('x-content-type-options')).toBe('nosniff')
        expect(Buffer.from(await file.arrayBuffer())).toEqual(png)
      }
      for (const dir of Object.values(dataDirs))
        expect(readdirSync(join(dir, 'uploads')).filter((name) => !name.startsWith('.'))).toEqual([])
      // And a topic published through the other instance takes it, since it checks the bucket.
      const withPicture = await post(
        `http://127.0.0.1:${other?.port ?? 0}`,
        '/bbs/addTopic',
        { title: '桶里的图', images: fileUrl, imageOrVideo: 'image' },
        token,
      )
      expect(withPicture.body, withPicture.body.msg).toMatchObject({ code: 200 })

      // The number's sign-in allowance is one, whichever instance counts the attempt.
      const wrong: Answered[] = []
      for (let n = 0; n < 7; n += 1)
        wrong.push(await call('/login', { phone, password: 'not-it', loginWay: 1 }))
      expect(new Set(wrong.map((w) => w.servedBy))).toEqual(new Set(['a', 'b']))
      expect(wrong.slice(0, 5).map((w) => w.body.code)).toEqual([401, 401, 401, 401, 401])
      expect(wrong.slice(5).map((w) => w.body.msg)).toEqual([numberSlowed, numberSlowed])
    })

    it('should lose no acknowledged write when one instance stops under load', async () => {
      const acknowledged: string[] = []
      const failures: string[] = []
      let writing = true
      let n = 0
      const clients = 8
      const client = async () => {
        while (writing) {
          const title = `停机写入 ${++n}`
          try {
            const answer = await call('/bbs/addTopic', { title }, token)
            if (answer.body.code === 200) acknowledged.push(title)
            else failures.push(`${answer.status} ${answer.body.msg}`)
          } catch (error) {
            failures.push(`${String(error)} ${String((error as Error).cause)}`)
          }
        }
      }
      const load = Array.from({ length: clients }, client)
      await new Promise((resolve) => setTimeout(resolve, 700))
      const [stopped, survivor] = instances
      const before = acknowledged.length
      stopped.child.kill('SIGTERM')
      expect(await stopped.exited).toBe(0)
      await new Promise((resolve) => setTimeout(resolve, 1000))
      writing = false
      await Promise.all(load)

      expect(before).toBeGreaterThan(10)
      // The survivor kept taking writes after the other one stopped.
      expect(acknowledged.length).toBeGreaterThan(before + 10)
      expect(failures.length, failures.join('\n')).toBeLessThanOrEqual(clients)
      const { rows } = await shared.query<{ title: string }>(
        `SELECT title FROM topics WHERE title LIKE '停机写入 %'`,
      )
      const stored = new Set(rows.map((r) => r.title))
      expect(acknowledged.filter((title) => !stored.has(title))).toEqual([])
      expect(stopped.output.join('')).toContain('"msg":"Stopped"')
      expect(survivor.child.exitCode).toBe(null)
    })

    it.skipIf(!ownCluster)(
      `should keep both instances through a PostgreSQL restart under load, answering 503 envelopes and then serving${ownCluster ? '' : ` (skipped: ${clusterSkipReason})`}`,
      async () => {
        // The instance the previous test stopped comes back first.
        const [stopped] = instances
        if (stopped.child.exitCode !== null) {
          instances[0] = startInstance(stopped.name, stopped.port, envOf(stopped.name))
          await whenReady(instances[0])
        }
        await waitFor('both instances in the balancer', async () => {
          const seen = new Set<string>()
          for (let n = 0; n < 4; n += 1) seen.add((await call('/user/selectById', {}, token)).servedBy)
          return seen.size === 2
        })

        const acknowledged: string[] = []
        const answers: string[] = []
        const broken: string[] = []
        let writing = true
        let n = 0
        const client = async () => {
          while (writing) {
            const title = `重启数据库 ${++n}`
            try {
              const answer = await call('/bbs/addTopic', { title }, token)
              answers.push(`${answer.status} ${answer.body.code} ${answer.body.msg}`)
              if (answer.body.code === 200) acknowledged.push(title)
              else await pause(50)
            } catch (error) {
              // Not JSON, no answer, or none in time.
              broken.push(`${String(error)} ${String((error as Error).cause)}`)
            }
          }
        }
        const load = Array.from({ length: 16 }, client)
        await pause(700)
        cluster?.stop('fast')
        await pause(1500)
        // Each instance, asked directly, says why in the envelope.
        for (const i of instances) {
          const direct = await post(`http://127.0.0.1:${i.port}`, '/bbs/addTopic', { title: '直接' }, token)
          expect(direct).toMatchObject({ status: 503, retryAfter: '5', body: { code: 503 } })
        }
        const duringOutage = answers.length
        cluster?.start()
        await waitFor('writes after the restart', async () =>
          answers.slice(duringOutage).some((a) => a.startsWith('200 200')),
        )
        await pause(1000)
        writing = false
        await Promise.all(load)

        expect(broken, broken.join('\n')).toEqual([])
        const kinds = new Set(answers)
        expect(kinds).toContain('200 200 操作成功')
        expect(kinds).toContain('503 503 服务暂不可用，请稍后再试')
        expect([...kinds].filter((k) => !k.startsWith('200 200') && !k.startsWith('503 503 '))).toEqual([])
        expect(answers.at(-1)).toMatch(/^200 200/)
        const { rows } = await shared.query<{ title: string }>(
          `SELECT title FROM topics WHERE title LIKE '重启数据库 %'`,
        )
        const stored = new Set(rows.map((r) => r.title))
        expect(acknowledged.filter((title) => !stored.has(title))).toEqual([])
        for (const i of instances) expect(i.child.exitCode, i.output.join('')).toBe(null)
      },
      60_000,
    )
  },
)
