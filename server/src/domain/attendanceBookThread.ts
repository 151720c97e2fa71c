// A thread of the workbook pool (attendanceBookPool.ts): takes a month, answers its workbook's
// bytes. One month at a time; the pool sends the next only after the answer.
import { parentPort } from 'node:worker_threads'
import type { AttendanceMonth } from '@vantorel/contract'
import { attendanceWorkbook } from './attendanceBook.js'

export interface BookRequest {
  sheet: AttendanceMonth
}

export type BookAnswer = { bytes: ArrayBuffer } | { error: string }

const port = parentPort
if (port === null) throw new Error('attendanceBookThread runs as a worker thread only')

port.on('message', ({ sheet }: BookRequest) => {
  attendanceWorkbook(sheet).then(
    (book) => {
      // The bytes move to the main thread instead of being copied, unless they share their memory.
      const whole = book.byteOffset === 0 && book.byteLength === book.buffer.byteLength
      const bytes = (whole ? book.buffer : book.buffer.slice(book.byteOffset, book.byteOffset + book.byteLength)) as ArrayBuffer
      port.postMessage({ bytes } satisfies BookAnswer, [bytes])
    },
    (error: unknown) =>
      port.postMessage({ error: error instanceof Error ? error.message : String(error) } satisfies BookAnswer),
  )
})
