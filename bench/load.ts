// A closed-loop load generator: `concurrency` clients each send requests back to back, from a
// worker thread so that the client does not compete with the service for the event loop.
import { Worker } from 'node:worker_threads'

export interface LoadResult {
  name: string
  requests: number
  seconds: number
  perSecond: number
  p50: number
  p99: number
}

export interface LoadCase {
  name: string
  url: string
  body: unknown
  token?: string
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

export async function runLoad(c: LoadCase, requests: number, concurrency: number): Promise<LoadResult> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (c.token) headers.authorization = `Bearer ${c.token}`
  const worker = new Worker(new URL('./loadWorker.mjs', import.meta.url), {
    workerData: { url: c.url, body: JSON.stringify(c.body), headers, requests, concurrency },
  })
  const { seconds, latencies } = await new Promise<{ seconds: number; latencies: number[] }>(
    (resolve, reject) => {
      worker.once('message', resolve)
      worker.once('error', reject)
    },
  )
  await worker.terminate()
  latencies.sort((a, b) => a - b)
  return {
    name: c.name,
    requests,
    seconds,
    perSecond: requests / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  }
}

export function printTable(results: LoadResult[], baseline: LoadResult): void {
  console.log(
    'case'.padEnd(34),
    'req/s'.padStart(9),
    'p50 ms'.padStart(8),
    'p99 ms'.padStart(8),
    'vs bare'.padStart(8),
  )
  for (const r of results) {
    console.log(
      r.name.padEnd(34),
      r.perSecond.toFixed(0).padStart(9),
      r.p50.toFixed(2).padStart(8),
      r.p99.toFixed(2).padStart(8),
      (r.perSecond / baseline.perSecond).toFixed(2).padStart(8),
    )
  }
}
