import cluster, { type Worker } from 'node:cluster'
import { AggregatorRegistry, type Registry } from 'prom-client'
import type { Log } from '../log.js'
import type { Settings } from '../settings.js'

// Several processes serving one port (WORKERS): the primary does the start-up work once, forks the
// workers, hands them connections, restarts one that dies, and stops them all on SIGTERM. Each
// worker is the whole service on a connection of its own to the database.

const ready = 'vantorel:ready'
const metricsAsked = 'vantorel:metrics?'
const metricsAnswer = 'vantorel:metrics'

interface Message {
  type?: string
  id?: number
  text?: string
  error?: string
}

/** This process's number among the workers, for its log lines; null outside a cluster. */
export function workerId(): number | null {
  return cluster.isWorker ? cluster.worker!.id : null
}

let asked = 0
const answers = new Map<number, (message: Message) => void>()

/** A worker tells the primary it listens; the primary prints the banner once all do. */
export function reportReady(registry: Registry): void {
  // prom-client answers the primary's gathering from this registry (not its global one).
  AggregatorRegistry.setRegistries([registry])
  new AggregatorRegistry()
  process.on('message', (message: Message) => {
    if (message?.type === metricsAnswer && message.id !== undefined) answers.get(message.id)?.(message)
  })
  process.send?.({ type: ready })
}

/**
 * The metrics of every worker, summed by the primary over IPC (counters and histograms add up;
 * each process gauge as prom-client aggregates it: memory summed, event-loop lag averaged), so a
 * scrape reads the whole service whichever worker answers it. Outside a cluster, this process's.
 */
export async function serviceMetrics(registry: Registry): Promise<string> {
  if (!cluster.isWorker) return registry.metrics()
  const id = ++asked
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      answers.delete(id)
      reject(new Error('The primary did not answer with the metrics within 5 s'))
    }, 5_000)
    answers.set(id, (message) => {
      clearTimeout(timer)
      answers.delete(id)
      if (message.error !== undefined) reject(new Error(message.error))
      else resolve(message.text ?? '')
    })
    process.send?.({ type: metricsAsked, id })
  })
}

/**
 * The primary: forks `settings.workers` workers once the start-up work is done, calls `onReady`
 * when every one listens, and on SIGTERM or SIGINT passes the signal on and exits when all ended.
 */
export function runPrimary(settings: Settings, log: Log, onReady: () => void): void {
  const aggregator = new AggregatorRegistry()
  let stopping = false
  let announced = false
  const listening = new Set<number>()

  const fork = (): Worker => {
    const worker = cluster.fork()
    worker.on('message', (message: Message) => {
      if (message?.type === ready) {
        listening.add(worker.id)
        if (!announced && listening.size >= settings.workers) {
          announced = true
          onReady()
        }
      } else if (message?.type === metricsAsked) {
        aggregator
          .clusterMetrics()
          .then((text) => worker.send({ type: metricsAnswer, id: message.id, text }))
          .catch((error: unknown) =>
            worker.send({ type: metricsAnswer, id: message.id, error: String(error) }),
          )
      }
    })
    return worker
  }

  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id)
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) {
        log.info({}, 'Stopped')
        process.exit(0)
      }
      return
    }
    // A worker that died takes its requests with it; the others carry on while a new one starts.
    log.error({ worker: worker.id, code, signal }, 'Worker ended; starting another')
    if (!announced) {
      // One that cannot even start will not start the next time either.
      log.error({}, 'A worker ended before the service was ready; stopping')
      process.exit(1)
    }
    setTimeout(fork, 1_000).unref()
  })

  for (let i = 0; i < settings.workers; i++) fork()

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    log.info({ signal, workers: settings.workers }, 'Shutting down')
    setTimeout(() => {
      log.error({ signal }, 'Workers still running 35 s after the signal; stopping them')
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL')
      process.exit(1)
    }, settings.stopDelayMs + 35_000).unref()
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal)
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}
