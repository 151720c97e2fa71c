// Runs one load case off the service's thread, so the client's work does not slow the service.
import { parentPort, workerData } from 'node:worker_threads'

const { url, body, headers, requests, concurrency } = workerData
const send = async () => {
  const answer = await fetch(url, { method: 'POST', headers, body })
  await answer.text()
}

for (let i = 0; i < Math.min(50, requests); i++) await send()
const latencies = []
let next = 0
const started = performance.now()
await Promise.all(
  Array.from({ length: concurrency }, async () => {
    while (next < requests) {
      next += 1
      const t0 = performance.now()
      await send()
      latencies.push(performance.now() - t0)
    }
  }),
)
parentPort.postMessage({ seconds: (performance.now() - started) / 1000, latencies })
