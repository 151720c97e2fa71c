// Whether the lists stay flat as their tables grow: seeds 10 thousand and 100 thousand topics and
// clock-ins (and 1 million of each with --large) into one SQLite database, then measures through
// the service, at each size, page 1 and a page in the middle of the topic list, and a manager's
// clock-in list of one day (page 1 and its last page). Kept reads are off (KEEP_READS=0): the
// figures are what the database does for a list that was just written. Then the worker directory
// at 1 thousand, 10 thousand and 100 thousand workers: page 1 as the app asks for it (no paging:
// the first 100), a page of 10, and a page of 10 filtered by a place and by a trade. Then the log
// list of one project at 1 thousand, 10 thousand and 100 thousand logs: page 1 of 10 and of 20, a
// page in the middle, the whole list as the app once asked for it, and the manager's own logs.
//   npx tsx bench/scale.ts [--large] [--seconds 2] [--only lists|directory|logs]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import BetterSqlite from 'better-sqlite3'
import { load, startService, type Call } from './processes.js'

const { values } = parseArgs({
  options: {
    large: { type: 'boolean', default: false },
    seconds: { type: 'string', default: '2' },
    only: { type: 'string' },
  },
})
const seconds = Number(values.seconds)
const sizes = values.large ? [10_000, 100_000, 1_000_000] : [10_000, 100_000]
const pageSize = 10

const dataDir = mkdtempSync(join(tmpdir(), 'vantorel-scale-'))
const env = {
  DATA_DIR: dataDir,
  DEMO: '1',
  DEMO_PASSWORD: 'bench-pass-1',
  STATIC_DIR: join(dataDir, 'none'),
  KEEP_READS: '0',
}
/** The demo manager, who may read the project's attendance. */
const manager = { phone: '13800000004', password: env.DEMO_PASSWORD }
const minute = 60_000
/** The service's zone (TIME_ZONE's default, Asia/Shanghai) is 8 hours ahead of UTC all year. */
const zoneOffset = 8 * 3_600_000
/** The day whose clock-ins are listed, from its local midnight: one a minute fills it at every size. */
const listedDay = Date.UTC(2026, 0, 15) - zoneOffset

/** Adds topics by the demo users until the table holds `total` live ones. */
function seedTopics(total: number): void {
  const sqlite = new BetterSqlite(join(dataDir, 'vantorel.db'))
  const users = sqlite.prepare('SELECT id FROM users').pluck().all() as string[]
  const have = sqlite.prepare('SELECT COUNT(*) FROM topics WHERE deleted_at IS NULL').pluck().get() as number
  const insert = sqlite.prepare(
    `INSERT INTO topics (id, publisher_id, title, images, image_or_video, created_at, deleted_at)
     VALUES (?, ?, ?, '[]', '', ?, NULL)`,
  )
  const start = Date.UTC(2020, 0, 1)
  sqlite.transaction(() => {
    for (let i = have; i < total; i++) {
      const id = `scale-${i.toString().padStart(8, '0')}`
      insert.run(id, users[i % users.length], `工地话题 ${i}`, start + i * 60_000)
    }
  })()
  sqlite.close()
}

/** The demo project (the first made), its present members and how many rows of `table` it holds. */
function demoProject(sqlite: BetterSqlite.Database, table: 'clock_ins' | 'logs') {
  const projectId = sqlite
    .prepare('SELECT id FROM projects ORDER BY created_at LIMIT 1')
    .pluck()
    .get() as string
  const members = sqlite
    .prepare('SELECT user_id FROM project_members WHERE project_id = ? AND left_at IS NULL ORDER BY user_id')
    .pluck()
    .all(projectId) as string[]
  const have = sqlite
    .prepare(`SELECT COUNT(*) FROM ${table} WHERE project_id = ?`)
    .pluck()
    .get(projectId) as number
  return { projectId, members, have }
}

/**
 * Adds clock-ins to the demo project until it holds `total`: one a minute by its members, going
 * back from the end of the listed day, so that every size fills that day and spreads over months.
 */
function seedClockIns(total: number): string {
  const sqlite = new BetterSqlite(join(dataDir, 'vantorel.db'))
  const { projectId, members, have } = demoProject(sqlite, 'clock_ins')
  const insert = sqlite.prepare(
    `INSERT INTO clock_ins (id, project_id, user_id, checked_at, status, reason, lat, lng, accuracy_m,
       distance_m, photo, address, claimed_status, claimed_time)
     VALUES (?, ?, ?, ?, 1, '正常打卡', 31.2356, 121.501, 15, 12, '', '', 1, NULL)`,
  )
  const end = listedDay + 24 * 60 * minute - minute
  sqlite.transaction(() => {
    for (let i = have; i < total; i++)
      insert.run(
        `scale-c-${i.toString().padStart(8, '0')}`,
        projectId,
        members[i % members.length],
        end - i * minute,
      )
  })()
  sqlite.close()
  return projectId
}

/** Adds workers (role 2) until `total` are listed: one in five in West Lake district, one in four a rebar worker. */
function seedWorkers(total: number): void {
  const sqlite = new BetterSqlite(join(dataDir, 'vantorel.db'))
  const roleId = sqlite.prepare("SELECT id FROM roles WHERE role_code = '2'").pluck().get() as string
  const have = sqlite
    .prepare('SELECT COUNT(*) FROM user_roles WHERE role_id = ? AND listed_at IS NOT NULL')
    .pluck()
    .get(roleId) as number
  const user = sqlite.prepare(
    `INSERT INTO users (id, phone, user_name, real_name, password_hash, area_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'not-a-hash', ?, ?, ?)`,
  )
  const role = sqlite.prepare('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)')
  const trade = sqlite.prepare(
    'INSERT INTO user_professions (user_id, profession_id, position) VALUES (?, ?, 0)',
  )
  const start = Date.UTC(2021, 0, 1)
  sqlite.transaction(() => {
    for (let i = have; i < total; i++) {
      const id = `scale-u-${i.toString().padStart(8, '0')}`
      const at = start + i * minute
      user.run(
        id,
        `139${i.toString().padStart(8, '0')}`,
        `工人${i}`,
        `工人${i}`,
        i % 5 === 0 ? '330106' : '110101',
        at,
        at,
      )
      role.run(id, roleId)
      trade.run(id, i % 4 === 0 ? 'worker-rebar' : 'worker-electrical')
    }
  })()
  sqlite.close()
}

/**
 * Adds logs to the demo project until it holds `total`: one a minute going back from the listed
 * day, written by its members in turn, waiting for, passed or refused by the demo manager.
 */
function seedLogs(total: number, reviewerId: string): string {
  const sqlite = new BetterSqlite(join(dataDir, 'vantorel.db'))
  const { projectId, members, have } = demoProject(sqlite, 'logs')
  const insert = sqlite.prepare(
    `INSERT INTO logs (id, project_id, code, author_id, audit_person_id, audit_state, audit_reason,
       audited_at, created_at, photos, round, sent_at)
     VALUES (?, ?, ?, ?, ?, ?, '', NULL, ?, '', 1, ?)`,
  )
  const states = ['waiting', 'approved', 'rejected'] as const
  sqlite.transaction(() => {
    for (let i = have; i < total; i++) {
      const at = listedDay - i * minute
      insert.run(
        `scale-l-${i.toString().padStart(8, '0')}`,
        projectId,
        String((i % 4) + 1),
        members[i % members.length],
        reviewerId,
        states[i % states.length],
        at,
        at,
      )
    }
  })()
  sqlite.close()
  return projectId
}

const directory = (body: Record<string, unknown>): Call => ({
  method: 'POST',
  path: '/user/selectUser',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ roleId: '2', status: 1, ...body }),
})

async function signInManager(url: string): Promise<string> {
  return (await signInManagerAs(url)).token
}

async function signInManagerAs(url: string): Promise<{ token: string; id: string }> {
  const answer = await fetch(`${url}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(manager),
  })
  const body = (await answer.json()) as { data?: { token?: string; uuid?: string } }
  if (!body.data?.token || !body.data.uuid)
    throw new Error(`The demo manager could not sign in: ${JSON.stringify(body)}`)
  return { token: body.data.token, id: body.data.uuid }
}

const day = (at: number) => new Date(at + zoneOffset).toISOString().slice(0, 10)

const clockIns = (token: string, projectId: string, currPage: number): Call => ({
  method: 'POST',
  path: '/check/checkList',
  headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  body: JSON.stringify({
    currPage,
    pageSize,
    projectId,
    startTime: `${day(listedDay)} 00:00:00`,
    endTime: `${day(listedDay)} 23:59:59`,
  }),
})

const logList = (token: string, body: Record<string, unknown>): Call => ({
  method: 'POST',
  path: '/logs/logList',
  headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  body: JSON.stringify(body),
})

const list = (currPage: number): Call => ({
  method: 'POST',
  path: '/bbs/selectTopicList',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ currPage, pageSize }),
})

// A first start creates the schema, the reference data and the demo users.
await (await startService(env)).stop()

console.log(`${pageSize} a page, kept reads off, autocannon with 4 connections for ${seconds} s a figure`)
const header = () =>
  console.log(
    'list'.padEnd(24),
    'rows'.padStart(9),
    'page'.padStart(8),
    'req/s'.padStart(8),
    'p50 ms'.padStart(8),
    'p99 ms'.padStart(8),
  )

async function measure(
  url: string,
  name: string,
  size: number,
  call: Call,
  note = '',
  connections = 4,
): Promise<void> {
  await load({ ...call, url, connections, seconds: 1 })
  const f = await load({ ...call, url, connections, seconds })
  const page = JSON.parse(call.body ?? '{}') as { currPage?: number }
  console.log(
    name.padEnd(24),
    String(size).padStart(9),
    String(page.currPage ?? 1).padStart(8),
    f.perSecond.toFixed(0).padStart(8),
    f.p50.toFixed(1).padStart(8),
    f.p99.toFixed(1).padStart(8),
    note,
    f.bad > 0 ? `(${f.bad} answers not 2xx or failed)` : '',
  )
}

try {
  const only = (name: string) => values.only === undefined || values.only === name
  if (only('lists')) header()
  for (const size of only('lists') ? sizes : []) {
    const t0 = performance.now()
    seedTopics(size)
    const projectId = seedClockIns(size)
    const seeded = ((performance.now() - t0) / 1000).toFixed(1)
    const service = await startService(env)
    try {
      const token = await signInManager(service.url)
      // A day holds 1,440 clock-ins, one a minute: its last page is 144.
      const figures: [string, Call][] = [
        ['topics, page 1', list(1)],
        ['topics, middle page', list(Math.floor(size / pageSize / 2))],
        ["a day's clock-ins, p 1", clockIns(token, projectId, 1)],
        ["a day's clock-ins, last", clockIns(token, projectId, 144)],
      ]
      for (const [name, call] of figures)
        await measure(
          service.url,
          name,
          size,
          call,
          name === 'topics, page 1' ? `  (seeded in ${seeded} s)` : '',
        )
    } finally {
      await service.stop()
    }
  }
  if (only('directory')) {
    console.log()
    header()
  }
  for (const size of only('directory') ? [1_000, 10_000, 100_000] : []) {
    seedWorkers(size)
    const service = await startService(env)
    try {
      await measure(service.url, 'workers, as the app asks', size, directory({ area: '' }))
      await measure(service.url, 'workers, 10 a page', size, directory({ currPage: 1, pageSize: 10 }))
      await measure(
        service.url,
        'workers of a district',
        size,
        directory({ area: '330106', currPage: 1, pageSize: 10 }),
      )
      await measure(
        service.url,
        'workers of a trade',
        size,
        directory({ professionId: 'worker-rebar', currPage: 1, pageSize: 10 }),
      )
    } finally {
      await service.stop()
    }
  }
  if (only('logs')) {
    console.log()
    header()
  }
  let reviewerId = ''
  for (const size of only('logs') ? [1_000, 10_000, 100_000] : []) {
    if (reviewerId === '') {
      const service = await startService(env)
      try {
        reviewerId = (await signInManagerAs(service.url)).id
      } finally {
        await service.stop()
      }
    }
    const projectId = seedLogs(size, reviewerId)
    const service = await startService(env)
    try {
      const { token, id } = await signInManagerAs(service.url)
      const ofProject = (currPage: number, pageSize: number) =>
        logList(token, { currPage, pageSize, projectId, userId: '' })
      await measure(service.url, 'logs, 10 a page', size, ofProject(1, 10))
      await measure(service.url, 'logs, 20 a page', size, ofProject(1, 20))
      await measure(service.url, 'logs, middle page of 20', size, ofProject(Math.floor(size / 40), 20))
      await measure(
        service.url,
        'own logs, 20 a page',
        size,
        logList(token, { currPage: 1, pageSize: 20, projectId: null, userId: id }),
      )
      // Megabytes an answer: with 4 connections the overload guard answers most of them 503.
      await measure(service.url, 'logs, whole list', size, ofProject(0, 0), '  (1 connection)', 1)
    } finally {
      await service.stop()
    }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
