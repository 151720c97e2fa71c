// The statistics of a working day and the month's attendance export at the sizes a large site
// reaches: a project of 2,000 members whose day the manager reads (`checkDay`, every member with
// arrival, departure, hours, late and absent), and a project of 500 members whose month the
// console exports (`attendanceExport`, workbook and CSV, and the month view). Kept reads are off,
// so every request runs its queries. Last, the clock tab's `checkRange` at a steady rate, alone
// and while the console makes workbooks (one and two clerks at a time): what a workbook costs the
// others.
//   npx tsx bench/siteDay.ts [--seconds 3] [--rate 400]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import BetterSqlite from 'better-sqlite3'
import { load, startService, type Call } from './processes.js'

const { values } = parseArgs({
  options: { seconds: { type: 'string', default: '3' }, rate: { type: 'string', default: '400' } },
})
const seconds = Number(values.seconds)
const rate = Number(values.rate)

const dataDir = mkdtempSync(join(tmpdir(), 'vantorel-siteday-'))
const env = {
  DATA_DIR: dataDir,
  DEMO: '1',
  DEMO_PASSWORD: 'bench-pass-1',
  STATIC_DIR: join(dataDir, 'none'),
  KEEP_READS: '0',
}
const manager = { phone: '13800000004', password: env.DEMO_PASSWORD }
const minute = 60_000
const dayMs = 24 * 60 * minute
/** The service's zone (Asia/Shanghai by default) is 8 hours ahead of UTC all year. */
const zoneOffset = 8 * 3_600_000
const month = '2026-01'
const listedDay = '2026-01-15'
const midnight = (day: number) => Date.UTC(2026, 0, day) - zoneOffset

/**
 * A project with `size` members who joined before the month, and for each day of the month up
 * to `lastDay` an arrival and a departure of nine members in ten: one in eight of them late.
 */
function seedProject(
  sqlite: BetterSqlite.Database,
  tag: string,
  size: number,
  firstDay: number,
  lastDay: number,
) {
  const creator = sqlite.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(manager.phone) as string
  const projectId = `bench-${tag}`
  const joined = midnight(1) - 30 * dayMs
  sqlite
    .prepare(
      `INSERT INTO projects (id, name, description, address, lat, lng, creator_id, created_at)
       VALUES (?, ?, '', '上海', 31.2353, 121.5008, ?, ?)`,
    )
    .run(projectId, `工地${tag}`, creator, joined)
  sqlite
    .prepare(
      `INSERT INTO check_rules (id, project_id, radius_m, start_second, end_second, grace_minutes,
         created_by, created_at, updated_by, updated_at) VALUES (?, ?, 300, 25200, 64800, 5, ?, ?, ?, ?)`,
    )
    .run(`${projectId}-rule`, projectId, creator, joined, creator, joined)
  const user = sqlite.prepare(
    `INSERT INTO users (id, phone, user_name, real_name, password_hash, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'x', ?, ?)`,
  )
  const member = sqlite.prepare(
    `INSERT INTO project_members (project_id, user_id, invited_by, joined_at, left_at, removed_by)
     VALUES (?, ?, ?, ?, NULL, NULL)`,
  )
  const clockIn = sqlite.prepare(
    `INSERT INTO clock_ins (id, project_id, user_id, checked_at, status, reason, lat, lng, accuracy_m,
       distance_m, photo, address, claimed_status, claimed_time)
     VALUES (?, ?, ?, ?, 1, '正常打卡', 31.2356, 121.501, 15, 12, '', '', 1, NULL)`,
  )
  sqlite.transaction(() => {
    member.run(projectId, creator, null, joined)
    for (let i = 0; i < size; i++) {
      const id = `${projectId}-u${i}`
      user.run(
        id,
        `17${tag.charCodeAt(0) % 10}${String(i).padStart(8, '0')}`,
        `工人${i}`,
        `工人${i}`,
        joined,
        joined,
      )
      member.run(projectId, id, creator, joined)
      for (let day = firstDay; day <= lastDay; day++) {
        if ((i + day) % 10 === 0) continue
        const arrival = midnight(day) + 7 * 60 * minute + ((i * 7 + day) % (i % 8 === 0 ? 50 : 5)) * minute
        const departure = midnight(day) + 18 * 60 * minute + ((i + day) % 40) * minute
        clockIn.run(`${id}-${day}-a`, projectId, id, arrival)
        clockIn.run(`${id}-${day}-d`, projectId, id, departure)
      }
    }
  })()
  return projectId
}

async function post<T>(url: string, path: string, body: unknown, token?: string): Promise<T> {
  const answer = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  const envelope = (await answer.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.msg}`)
  return envelope.data
}

const call = (path: string, body: unknown, token: string): Call => ({
  method: 'POST',
  path,
  headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  body: JSON.stringify(body),
})

// A first start creates the schema, the reference data and the demo users.
await (await startService(env)).stop()
const sqlite = new BetterSqlite(join(dataDir, 'vantorel.db'))
const t0 = performance.now()
const large = seedProject(sqlite, 'A', 2_000, 15, 15)
const month500 = seedProject(sqlite, 'B', 500, 1, 31)
// The demo manager may open the console.
sqlite
  .prepare(
    `INSERT INTO user_roles (user_id, role_id)
     SELECT u.id, r.id FROM users u, roles r WHERE u.phone = ? AND r.role_code = '1'`,
  )
  .run(manager.phone)
sqlite.close()
console.log(
  `seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s; kept reads off, ${seconds} s a figure`,
)

const service = await startService(env)
try {
  const phone = await post<{ token: string }>(service.url, '/login', { ...manager, loginWay: 1 })
  const desk = await post<{ token: string }>(service.url, '/admin/api/login', manager)
  // The console's month is one clerk's request at a time: it runs with one connection.
  const figures: [string, Call, number][] = [
    [
      'checkDay, 2,000 members',
      call('/check/checkDay', { day: listedDay, projectId: large }, phone.token),
      4,
    ],
    ['checkMarks, 2,000 members', call('/check/checkMarks', { month, projectId: large }, phone.token), 4],
    [
      'month view, 500 members',
      call('/admin/api/attendance/month', { projectId: month500, month }, desk.token),
      1,
    ],
    [
      'month CSV, 500 members',
      call('/admin/api/attendance/export', { projectId: month500, month, format: 'csv' }, desk.token),
      1,
    ],
    [
      'month workbook, 500',
      call('/admin/api/attendance/export', { projectId: month500, month, format: 'xlsx' }, desk.token),
      1,
    ],
  ]
  const day = await post<{ counts: Record<string, number>; members: unknown[] }>(
    service.url,
    '/check/checkDay',
    { day: listedDay, projectId: large },
    phone.token,
  )
  console.log(`the day: ${day.members.length} people, ${JSON.stringify(day.counts)}`)
  console.log(
    'case'.padEnd(28),
    'conn'.padStart(5),
    'req/s'.padStart(8),
    'p50 ms'.padStart(8),
    'p99 ms'.padStart(8),
    'bytes'.padStart(10),
  )
  const workbook = figures[figures.length - 1][1]
  // A case before may leave the event loop lagging a while: a 503 then is the guard's, retried.
  const answerOf = async (name: string, c: Call) => {
    let text = ''
    for (let attempt = 0; attempt < 5; attempt++) {
      const once = await fetch(`${service.url}${c.path}`, {
        method: 'POST',
        headers: c.headers,
        body: c.body,
      })
      text = await once.text()
      if ((JSON.parse(text) as { code: number }).code !== 503) break
      await new Promise((resolve) => setTimeout(resolve, 1500))
    }
    if ((JSON.parse(text) as { code: number }).code !== 200) throw new Error(`${name}: ${text.slice(0, 200)}`)
    return text
  }
  for (const [name, c, connections] of figures) {
    const text = await answerOf(name, c)
    await load({ ...c, url: service.url, connections, seconds: 1 })
    const f = await load({ ...c, url: service.url, connections, seconds })
    console.log(
      name.padEnd(28),
      String(connections).padStart(5),
      f.perSecond.toFixed(1).padStart(8),
      f.p50.toFixed(0).padStart(8),
      f.p99.toFixed(0).padStart(8),
      String(text.length).padStart(10),
      f.bad > 0 ? `(${f.bad} answers not 2xx or failed)` : '',
    )
  }
  const poll = call(
    '/check/checkRange',
    { lat: 31.2356, lng: 121.501, accuracy: 15, projectId: large },
    phone.token,
  )
  console.log(`\ncheckRange at ${rate}/s over 4 connections, beside the console's workbooks`)
  console.log(
    'case'.padEnd(28),
    'req/s'.padStart(8),
    'p50 ms'.padStart(8),
    'p99 ms'.padStart(8),
    'max ms'.padStart(8),
    'bad'.padStart(6),
    'workbooks/s'.padStart(12),
    'bad'.padStart(6),
  )
  for (const clerks of [0, 1, 2]) {
    await answerOf('checkRange', poll)
    await new Promise((resolve) => setTimeout(resolve, 1500))
    const [f, books] = await Promise.all([
      load({ ...poll, url: service.url, connections: 4, seconds, rate }),
      clerks === 0 ? null : load({ ...workbook, url: service.url, connections: clerks, seconds }),
    ])
    console.log(
      (clerks === 0 ? 'checkRange alone' : `checkRange, ${clerks} making workbooks`).padEnd(28),
      f.perSecond.toFixed(0).padStart(8),
      f.p50.toFixed(0).padStart(8),
      f.p99.toFixed(0).padStart(8),
      f.max.toFixed(0).padStart(8),
      String(f.bad).padStart(6),
      (books ? books.perSecond.toFixed(2) : '').padStart(12),
      (books ? String(books.bad) : '').padStart(6),
    )
  }
} finally {
  await service.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
