// A thread of the workbook pool (attendanceBookPool.ts): takes a month's rows, answers its
// workbook's bytes. One month at a time; the pool sends the next only after the answer.
import { parentPort } from 'node:worker_threads'
import { attendanceWorkbook } from './attendanceBook.js'
import { summariseMonth, type MonthFacts } from './monthSummary.js'

export interface BookRequest {
  facts: MonthFacts
}

export type BookAnswer = { bytes: ArrayBuffer } | { error: string }

const port = parentPort
if (port === null) throw new Error('attendanceBookThread runs as a worker thread only')

port.on('message', ({ facts }: BookRequest) => {
  Promise.resolve(facts)
    .then(summariseMonth)
    .then(attendanceWorkbook)
    .then(
      (book) => {
        // The bytes move to the main thread instead of being copied, unless they share their memory.
        const whole = book.byteOffset === 0 && book.byteLength === book.buffer.byteLength
        const bytes = (
          whole ? book.buffer : book.buffer.slice(book.byteOffset, book.byteOffset + book.byteLength)
        ) as ArrayBuffer
        port.postMessage({ bytes } satisfies BookAnswer, [bytes])
      },
      (error: unknown) =>
        port.postMessage({
          error: error instanceof Error ? error.message : String(error),
        } satisfies BookAnswer),
    )
})
