import type { ProjectRecord } from '@vantorel/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { registry } from '../../src/ops/metrics.js'
import { signIn } from '../accounts/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'

/** Statements the process has run so far, failed ones included. */
async function statementsRun(): Promise<number> {
  const text = await registry.getSingleMetricAsString('vantorel_db_query_duration_seconds')
  const counts = [...text.matchAll(/^vantorel_db_query_duration_seconds_count\{[^}]*\} (\d+)$/gm)]
  return counts.reduce((n, m) => n + Number(m[1]), 0)
}

interface Answer {
  status: number
  body: unknown
}

interface Request {
  path: string
  body: object
  token?: string
}

forEachDialect('reads asked together', (dialect) => {
  let t: TestApp
  let requests: Request[]
  let refused: Request
  let alone: Answer[]
  let evening: Request[]

  const ask = async (r: Request): Promise<Answer> => {
    const answer = await t.call(r.path, r.body, r.token)
    return { status: answer.status, body: answer.body }
  }

  beforeAll(async () => {
    t = await buildTestApp({ dialect, demo: true, settings: { demoPassword: 'demo-pass' } })
    const phones = ['13800000002', '13800000003', '13800000004']
    const people = await Promise.all(phones.map((phone) => signIn(t, phone, 'demo-pass')))
    const [worker, team, manager] = people
    const project = (await t.get<ProjectRecord>('/project/getMyProject', {}, manager.token)).body.data!
    const onSite = { lat: 31.2356, lng: 121.501, accuracy: 15, projectId: project.id }
    requests = [
      // Each person's own profile, and one person seen by each of the others and by a visitor.
      ...people.map((p) => ({ path: '/user/selectById', body: {}, token: p.token })),
      ...people.map((p) => ({ path: '/user/selectById', body: { userId: team.uuid }, token: p.token })),
      { path: '/user/selectById', body: { userId: worker.uuid } },
      { path: '/user/selectById', body: { userId: 'nobody' }, token: manager.token },
      ...people.map((p) => ({ path: '/check/checkRange', body: onSite, token: p.token })),
      { path: '/check/checkRange', body: { ...onSite, lat: 31.3 }, token: worker.token },
      { path: '/check/checkRange', body: { ...onSite, projectId: 'elsewhere' }, token: team.token },
      // Pages signed in (each with its own likes) and as a visitor, the same page twice.
      ...people.map((p) => ({
        path: '/bbs/selectTopicList',
        body: { currPage: 1, pageSize: 2 },
        token: p.token,
      })),
      { path: '/bbs/selectTopicList', body: { currPage: 2, pageSize: 2 }, token: worker.token },
      { path: '/bbs/selectTopicList', body: { currPage: 1, pageSize: 3 } },
      { path: '/bbs/selectTopicList', body: { currPage: 1, pageSize: 3 } },
      { path: '/bbs/selectTopicList', body: { currPage: 2, pageSize: 3 } },
      { path: '/bbs/selectTopicList', body: { currPage: 99, pageSize: 3 } },
      // A token that names no session, beside the good ones.
      { path: '/user/selectById', body: {}, token: 'no-such-token' },
    ]
    evening = people.map((p) => ({ path: '/check/checkRange', body: onSite, token: p.token }))
    // A text with a NUL is refused before any read: that request fails, not the others asked with it.
    refused = { path: '/user/selectById', body: { userId: 'a\u0000b' }, token: worker.token }
    // One like, so that the pages differ by who asks.
    const page = await t.call<{ id: string }[]>('/bbs/selectTopicList', { currPage: 1, pageSize: 1 })
    await t.call('/bbs/likeOrComment', { topicId: page.body.data![0].id, reviewerType: 2 }, worker.token)
    alone = []
    for (const r of [...requests, refused]) alone.push(await ask(r))
  })
  afterAll(() => t.close())

  it('should answer each request as when asked alone', async () => {
    const before = await statementsRun()
    const together = await Promise.all(requests.map(ask))
    const statements = (await statementsRun()) - before
    expect(together).toEqual(alone.slice(0, -1))
    // Most answers differ from each other: a read handed to the wrong request would show.
    expect(new Set(alone.map((a) => JSON.stringify(a))).size).toBeGreaterThan(requests.length / 2)
    // On PostgreSQL the sessions, the profiles, the clock-in contexts and the pages each go out
    // as one statement; SQLite runs each read in the process.
    if (dialect === 'postgres') expect(statements).toBeLessThan(requests.length / 2)
  })

  it('should fail only the request whose values the database refuses', async () => {
    const together = await Promise.all([...requests, refused].map(ask))
    expect(together).toEqual(alone)
  })

  it('should tell after the hours who arrived that day, each asking with the others', async () => {
    // The next day at 19:00: only the worker clocks in (late, but in), the others not at all.
    t.clock.advance(33 * 3_600_000)
    const [worker] = evening
    expect(
      (await ask({ ...worker, path: '/check/check', body: { ...worker.body, checkPhoto: '' } })).body,
    ).toMatchObject({ code: 200 })
    const answers = []
    for (const r of evening) answers.push(await ask(r))
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(2)
    expect(await Promise.all(evening.map(ask))).toEqual(answers)
  })
})
