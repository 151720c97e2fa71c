import { spawn } from 'node:child_process'
import { rm, stat, writeFile } from 'node:fs/promises'
import type { Deps } from '../deps.js'
import { filesPrefix, type StoredFile } from './storedFile.js'
import { isPlainKey, putBytes, scratchPath, type FileStore } from './store.js'

/** The app shows a video's still picture at the video's address with ".jpg" appended. */
export function stillPathOf(videoKey: string): string {
  return `${videoKey}.jpg`
}

/** A flat slate-grey 320×180 picture, for videos no frame can be taken from. */
export const neutralStill = Buffer.from(
  '/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgMDA4MDhAQEBAQEBMSExQUFBMTExMUFBQVFRUZGRkVFRUUFBUVGBgZGRscGxoaGRocHB4eHiQkIiIqKiszMz7/xABNAAEBAAAAAAAAAAAAAAAAAAAABgEBAQEAAAAAAAAAAAAAAAAAAAMEEAEAAAAAAAAAAAAAAAAAAAAAEQEAAAAAAAAAAAAAAAAAAAAA/8AAEQgAtAFAAwEiAAIRAAMRAP/aAAwDAQACEQMRAD8AgAGhEAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAB//9k=',
  'base64',
)

export interface StillOptions {
  /** The video tool to run; found on PATH by default. */
  ffmpeg?: string
  timeoutMs?: number
}

export type StillSource = 'frame' | 'neutral'

// thumbnail picks a telling frame among the first ones, so a fade-in does not give a black still.
const frameFilter = "thumbnail=30,scale='min(720,iw)':-2"

/** Takes one frame of the video with ffmpeg; false when the tool is missing, fails or hangs. */
function extractFrame(ffmpeg: string, input: string, output: string, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const args = [
      '-v',
      'error',
      '-nostdin',
      '-y',
      '-i',
      input,
      '-vf',
      frameFilter,
      '-frames:v',
      '1',
      '-q:v',
      '4',
      '-f',
      'image2',
      output,
    ]
    const child = spawn(ffmpeg, args, { stdio: 'ignore' })
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs)
    child.on('error', () => {
      clearTimeout(timer)
      resolve(false)
    })
    child.on('close', (code) => {
      clearTimeout(timer)
      resolve(code === 0)
    })
  })
}

async function nonEmpty(path: string): Promise<boolean> {
  try {
    return (await stat(path)).size > 0
  } catch {
    return false
  }
}

/**
 * Stores a still picture of the stored video `videoKey` as its key + ".jpg": a frame of it when
 * one can be taken, else the neutral picture. The video is read from local disk (a copy fetched
 * from a bucket), the still made in the scratch folder and then stored whole, so a half-written
 * still is never served. Null when there is no such video.
 */
export async function makeStill(
  files: FileStore,
  videoKey: string,
  options: StillOptions = {},
): Promise<StillSource | null> {
  return files.withLocalCopy(videoKey, async (videoPath) => {
    const partial = await scratchPath(files, '.jpg')
    try {
      const framed =
        (await extractFrame(options.ffmpeg ?? 'ffmpeg', videoPath, partial, options.timeoutMs ?? 20_000)) &&
        (await nonEmpty(partial))
      if (!framed) await writeFile(partial, neutralStill)
      await files.put(stillPathOf(videoKey), partial, 'image/jpeg')
      return framed ? 'frame' : 'neutral'
    } finally {
      await rm(partial, { force: true })
    }
  })
}

/** Stores the neutral still of the video, without running any tool. */
export async function neutralStillFor(files: FileStore, videoKey: string): Promise<StillSource> {
  await putBytes(files, stillPathOf(videoKey), neutralStill, 'image/jpeg')
  return 'neutral'
}

/**
 * Runs at most `concurrency` tasks at once with at most `maxWaiting` more in line; a task that
 * finds the line full gets `whenFull` instead, so a burst of uploads never piles up video tools.
 */
export function boundedQueue(concurrency: number, maxWaiting: number) {
  let running = 0
  const waiting: (() => void)[] = []
  return async function run<T>(task: () => Promise<T>, whenFull: () => Promise<T>): Promise<T> {
    if (running < concurrency) running += 1
    else if (waiting.length < maxWaiting) await new Promise<void>((resolve) => waiting.push(resolve))
    else return whenFull()
    try {
      return await task()
    } finally {
      // The place passes on to the next in line, or is freed.
      const next = waiting.shift()
      if (next) next()
      else running -= 1
    }
  }
}

export interface LengthOptions {
  /** The probing tool to run; found on PATH by default. */
  ffprobe?: string
  timeoutMs?: number
}

/** A video's length in whole milliseconds, as ffprobe reads it from the container; null when unknown. */
export function videoMs(path: string, options: LengthOptions = {}): Promise<number | null> {
  return new Promise((done) => {
    const args = ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path]
    const child = spawn(options.ffprobe ?? 'ffprobe', args, { stdio: ['ignore', 'pipe', 'ignore'] })
    let out = ''
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => {
      if (out.length < 200) out += chunk
    })
    const timer = setTimeout(() => child.kill('SIGKILL'), options.timeoutMs ?? 10_000)
    child.on('error', () => {
      clearTimeout(timer)
      done(null)
    })
    child.on('close', (code) => {
      clearTimeout(timer)
      const seconds = Number(out.trim())
      // A still image or a stream without a length answers "N/A" or nothing.
      done(
        code === 0 && out.trim() !== '' && Number.isFinite(seconds) && seconds > 0
          ? Math.round(seconds * 1000)
          : null,
      )
    })
  })
}

/**
 * The length of a video the service stored (a `/files/…` path); null for anything that is not a
 * stored file's path, a missing file, or a length the tool cannot tell.
 */
export async function storedVideoMs(
  files: FileStore,
  fileUrl: string,
  options: LengthOptions = {},
): Promise<number | null> {
  if (!fileUrl.startsWith(filesPrefix)) return null
  const key = fileUrl.slice(filesPrefix.length)
  if (!isPlainKey(key)) return null
  return (await files.withLocalCopy(key, (path) => videoMs(path, options))) ?? null
}

/** Two video tools at once, eight videos in line, 20 seconds each at most. */
const stillQueue = boundedQueue(2, 8)
const stillTimeoutMs = 20_000

/** The upload hook (listed in hooks.ts): every stored video gets its still picture. */
export async function stillOfVideo(file: StoredFile, deps: Pick<Deps, 'log' | 'files'>): Promise<void> {
  if (file.type.kind !== 'video') return
  const source = await stillQueue(
    () => makeStill(deps.files, file.key, { timeoutMs: stillTimeoutMs }),
    () => neutralStillFor(deps.files, file.key),
  )
  if (source === null)
    deps.log.warn({ fileUrl: file.fileUrl }, 'A stored video was gone before its still was made')
  else if (source === 'neutral')
    deps.log.info({ fileUrl: file.fileUrl }, 'No frame was taken of a video; stored the neutral still')
}
