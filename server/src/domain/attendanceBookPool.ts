import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import { ServiceBusy } from '../errors.js'
import type { BookAnswer, BookRequest } from './attendanceBookThread.js'
import type { MonthFacts } from './monthSummary.js'

/** What a thread runs: a JavaScript file, or a few lines of code that load one. */
export type ThreadScript = { url: URL } | { code: string }

export interface BookPoolOptions {
  /** Workbooks made at once, each on a thread of its own. */
  threads?: number
  /** Workbooks waiting for a thread; one more is refused as busy. */
  queue?: number
  /** A thread left without work this long ends; the next workbook starts one again. */
  idleMs?: number
  script?: ThreadScript
}

/**
 * The thread's own file. Inside the built bundle import.meta.url names the TypeScript source (the
 * build gives every module its source's address), so what tells the two apart is the file that
 * actually runs: a compiled .js finds the compiled thread beside it; the source (tests, tsx) has
 * the thread load the .ts file through tsx, as a new thread knows no loader of its parent's.
 */
export function threadScript(): ThreadScript {
  const running = (import.meta.filename as string | undefined) ?? fileURLToPath(import.meta.url)
  if (running.endsWith('.js'))
    return { url: pathToFileURL(join(dirname(running), 'attendanceBookThread.js')) }
  const thread = JSON.stringify(new URL('./attendanceBookThread.ts', import.meta.url).href)
  const tsx = JSON.stringify(import.meta.resolve('tsx/esm/api'))
  return { code: `import(${tsx}).then(({ tsImport }) => tsImport(${thread}, ${thread}))` }
}

interface Job {
  facts: MonthFacts
  resolve: (bytes: Buffer) => void
  reject: (error: Error) => void
}

interface Thread {
  worker: Worker
  job: Job | null
  idle: ReturnType<typeof setTimeout> | undefined
  failure: Error | undefined
}

/**
 * Makes month workbooks on worker threads: summing up a large project's month and writing it with
 * ExcelJS takes about a second, which on the event loop would stall every other request. Threads start when first
 * needed and are reused; past the threads and a short queue a workbook is refused as busy, and a
 * thread that dies fails only the workbook it was making.
 */
export class WorkbookPool {
  private readonly threads = new Set<Thread>()
  private readonly waiting: Job[] = []
  private readonly size: number
  private readonly queueSize: number
  private readonly idleMs: number
  private readonly script: ThreadScript
  private closed = false

  constructor(options: BookPoolOptions = {}) {
    this.size = options.threads ?? Math.min(2, Math.max(1, availableParallelism() - 1))
    this.queueSize = options.queue ?? 4
    this.idleMs = options.idleMs ?? 60_000
    this.script = options.script ?? threadScript()
  }

  /** Workbooks being made now. */
  get running(): number {
    let count = 0
    for (const t of this.threads) if (t.job) count += 1
    return count
  }

  /** Workbooks waiting for a thread. */
  get queued(): number {
    return this.waiting.length
  }

  /** The workbook of a month's rows, summed up and written on a thread. */
  make(facts: MonthFacts): Promise<Buffer> {
    return new Promise<Buffer>((resolve, reject) => {
      if (this.closed) return reject(new ServiceBusy('The workbook threads are stopping'))
      const job = { facts, resolve, reject }
      const thread = this.freeThread()
      if (thread) return this.run(thread, job)
      if (this.waiting.length >= this.queueSize)
        return reject(new ServiceBusy(`${this.running} workbooks being made and ${this.queued} waiting`))
      this.waiting.push(job)
    })
  }

  /** Ends every thread; a workbook still being made fails, those waiting are refused. */
  async close(): Promise<void> {
    this.closed = true
    for (const job of this.waiting.splice(0)) job.reject(new ServiceBusy('The workbook threads are stopping'))
    await Promise.all([...this.threads].map((t) => t.worker.terminate()))
  }

  private freeThread(): Thread | null {
    for (const t of this.threads) if (!t.job) return t
    return this.threads.size < this.size ? this.start() : null
  }

  private start(): Thread {
    const worker =
      'url' in this.script ? new Worker(this.script.url) : new Worker(this.script.code, { eval: true })
    const thread: Thread = { worker, job: null, idle: undefined, failure: undefined }
    worker.on('message', (answer: BookAnswer) => {
      const job = thread.job
      thread.job = null
      worker.unref()
      if (job) {
        if ('bytes' in answer) job.resolve(Buffer.from(answer.bytes))
        else job.reject(new Error(`The workbook could not be made: ${answer.error}`))
      }
      this.next(thread)
    })
    worker.on('error', (error) => (thread.failure = error))
    worker.on('exit', (code) => {
      clearTimeout(thread.idle)
      this.threads.delete(thread)
      const job = thread.job
      thread.job = null
      job?.reject(
        new Error(`The workbook thread stopped (${thread.failure?.message ?? `exit code ${code}`})`, {
          cause: thread.failure,
        }),
      )
      // Whatever waits gets a fresh thread.
      const fresh = this.closed || this.waiting.length === 0 ? null : this.freeThread()
      if (fresh) this.next(fresh)
    })
    this.threads.add(thread)
    return thread
  }

  private run(thread: Thread, job: Job): void {
    clearTimeout(thread.idle)
    thread.job = job
    // A thread at work keeps the process alive; an idle one does not.
    thread.worker.ref()
    try {
      thread.worker.postMessage({ facts: job.facts } satisfies BookRequest)
    } catch (error) {
      thread.job = null
      job.reject(error instanceof Error ? error : new Error(String(error)))
      this.next(thread)
    }
  }

  private next(thread: Thread): void {
    const job = this.waiting.shift()
    if (job) return this.run(thread, job)
    thread.worker.unref()
    thread.idle = setTimeout(() => {
      // Out of the pool first, so that no workbook is handed to it while it ends.
      this.threads.delete(thread)
      void thread.worker.terminate()
    }, this.idleMs)
    thread.idle.unref()
  }
}
