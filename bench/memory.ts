// Whether a stream of distinct large pages can grow the service's memory: seeds topics straight
// into a SQLite database, then asks for `--requests` distinct pages as a visitor, half of them of
// 100 topics (the largest page that is kept) and half of thousands (read afresh), with a few
// requests at a time. The service's resident memory is sampled throughout; the goal is that it
// ends within 100 MB of what it held idle.
//   npx tsx bench/memory.ts [--topics 100000] [--requests 1000] [--parallel 8]
import { readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import BetterSqlite from 'better-sqlite3'
import { startService, type Running } from './processes.js'

const { values } = parseArgs({
  options: {
    topics: { type: 'string', default: '100000' },
    requests: { type: 'string', default: '1000' },
    parallel: { type: 'string', default: '8' },
  },
})
const topics = Number(values.topics)
const requests = Number(values.requests)
const parallel = Number(values.parallel)
const MB = 1024 * 1024

const dataDir = mkdtempSync(join(tmpdir(), 'vantorel-memory-'))
const env = { DATA_DIR: dataDir, DEMO: '1', DEMO_PASSWORD: 'bench-pass-1', STATIC_DIR: join(dataDir, 'none') }

function seedTopics(total: number): void {
  const sqlite = new BetterSqlite(join(dataDir, 'vantorel.db'))
  const users = sqlite.prepare('SELECT id FROM users').pluck().all() as string[]
  const insert = sqlite.prepare(
    `INSERT INTO topics (id, publisher_id, title, images, image_or_video, created_at, deleted_at)
     VALUES (?, ?, ?, '[]', '', ?, NULL)`,
  )
  const start = Date.UTC(2020, 0, 1)
  sqlite.transaction(() => {
    for (let i = 0; i < total; i++)
      insert.run(
        `memory-${i}`,
        users[i % users.length],
        `工地话题 ${i}：今天的进度与安全检查`,
        start + i * 60_000,
      )
  })()
  sqlite.close()
}

/** Resident memory of the process, from the kernel. */
function rss(service: Running): number {
  const status = readFileSync(`/proc/${service.child.pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024
}

/** Request `i`: even ones a kept page of 100, odd ones a page of thousands, each page distinct. */
function pageOf(i: number): { currPage: number; pageSize: number } {
  if (i % 2 === 0) return { currPage: i / 2 + 1, pageSize: 100 }
  return { currPage: 1 + (i % 7), pageSize: 2000 + i }
}

async function metric(url: string, name: string): Promise<number> {
  const text = await (await fetch(`${url}/metrics`)).text()
  return Number(new RegExp(`^${name} (\\S+)$`, 'm').exec(text)?.[1] ?? NaN)
}

await (await startService(env)).stop()
seedTopics(topics)
const service = await startService(env)
try {
  const ask = async (i: number) => {
    const answer = await fetch(`${service.url}/bbs/selectTopicList`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(pageOf(i)),
    })
    const body = (await answer.json()) as { code: number; data: unknown[] }
    if (body.code !== 200 || body.data.length === 0) throw new Error(`page ${i} answered ${body.code}`)
  }
  // Warm: the statements prepared and the first page kept, as on a running service.
  for (let i = 0; i < 4; i++) await ask(i)
  await new Promise((resolve) => setTimeout(resolve, 1000))
  const idle = rss(service)
  let peak = idle
  const sampler = setInterval(() => (peak = Math.max(peak, rss(service))), 100)
  const t0 = performance.now()
  let next = 0
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < requests) await ask(next++)
    }),
  )
  const seconds = (performance.now() - t0) / 1000
  const after = rss(service)
  await new Promise((resolve) => setTimeout(resolve, 3000))
  clearInterval(sampler)
  const settled = rss(service)
  const kept = await metric(service.url, 'vantorel_kept_read_bytes')
  console.log(
    `${topics} topics; ${requests} distinct pages (half of 100, half of 2,000+), ${parallel} at a time`,
  )
  console.log(`took ${seconds.toFixed(1)} s (${(requests / seconds).toFixed(0)} pages/s)`)
  console.log(
    `RSS idle ${(idle / MB).toFixed(0)} MB, peak ${(peak / MB).toFixed(0)} MB, right after ${(after / MB).toFixed(0)} MB, ` +
      `3 s later ${(settled / MB).toFixed(0)} MB; kept reads hold about ${(kept / MB).toFixed(1)} MB`,
  )
  const grown = (after - idle) / MB
  console.log(
    `grown by ${grown.toFixed(0)} MB after the requests: ${grown <= 100 ? 'within' : 'OVER'} the 100 MB goal`,
  )
} finally {
  await service.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
