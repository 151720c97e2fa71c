// A small closed-loop load generator: `concurrency` clients each send requests back to back.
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
  /** Makes one request; resolves when the answer is read. */
  send: () => Promise<unknown>
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

export async function runLoad(c: LoadCase, requests: number, concurrency: number): Promise<LoadResult> {
  // Warm up connections and compiled code paths before measuring.
  for (let i = 0; i < Math.min(50, requests); i++) await c.send()
  const latencies: number[] = []
  let next = 0
  const started = performance.now()
  const client = async () => {
    while (next < requests) {
      next += 1
      const t0 = performance.now()
      await c.send()
      latencies.push(performance.now() - t0)
    }
  }
  await Promise.all(Array.from({ length: concurrency }, client))
  const seconds = (performance.now() - started) / 1000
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
