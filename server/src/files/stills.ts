import { spawn } from 'node:child_process'
import { rename, rm, stat, writeFile } from 'node:fs/promises'
import { join, relative, resolve, sep } from 'node:path'
import type { Deps } from '../deps.js'
import { filesPrefix, uploadRoot, type StoredFile } from './storedFile.js'

/** The app shows a video's still picture at the video's address with ".jpg" appended. */
export function stillPathOf(videoPath: string): string {
  return `${videoPath}.jpg`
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
 * Puts a still picture beside the video as its name + ".jpg": a frame of it when one can be
 * taken, else the neutral picture. Written under a temporary name first, so a half-written still
 * is never served.
 */
export async function makeStill(videoPath: string, options: StillOptions = {}): Promise<StillSource> {
  const target = stillPathOf(videoPath)
  const partial = `${target}.part`
  try {
    const framed =
      (await extractFrame(options.ffmpeg ?? 'ffmpeg', videoPath, partial, options.timeoutMs ?? 20_000)) &&
      (await nonEmpty(partial))
    if (!framed) await writeFile(partial, neutralStill)
    await rename(partial, target)
    return framed ? 'frame' : 'neutral'
  } finally {
    await rm(partial, { force: true })
  }
}

/** Puts the neutral still beside the video, without running any tool. */
export async function neutralStillFor(videoPath: string): Promise<StillSource> {
  const target = stillPathOf(videoPath)
  await writeFile(`${target}.part`, neutralStill)
  await rename(`${target}.part`, target)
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
 * The length of a video the service stored (a `/files/…` path); null for anything outside the
 * upload folder, a missing file, or a length the tool cannot tell.
 */
export async function storedVideoMs(
  dataDir: string,
  fileUrl: string,
  options: LengthOptions = {},
): Promise<number | null> {
  if (!fileUrl.startsWith(filesPrefix)) return null
  const root = resolve(uploadRoot(dataDir))
  const path = resolve(join(root, fileUrl.slice(filesPrefix.length)))
  const inside = relative(root, path)
  if (inside === '' || inside.startsWith('..') || inside.split(sep).includes('..')) return null
  try {
    if (!(await stat(path)).isFile()) return null
  } catch {
    return null
  }
  return videoMs(path, options)
}

/** Two video tools at once, eight videos in line, 20 seconds each at most. */
const stillQueue = boundedQueue(2, 8)
const stillTimeoutMs = 20_000

/** The upload hook (listed in hooks.ts): every stored video gets its still picture. */
export async function stillOfVideo(file: StoredFile, deps: Pick<Deps, 'log'>): Promise<void> {
  if (file.type.kind !== 'video') return
  const source = await stillQueue(
    () => makeStill(file.path, { timeoutMs: stillTimeoutMs }),
    () => neutralStillFor(file.path),
  )
  if (source === 'neutral')
    deps.log.info({ fileUrl: file.fileUrl }, 'No frame was taken of a video; stored the neutral still')
}
