import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import {
  Codes,
  Messages,
  UploadFolders,
  type ResponseEnvelope,
  type UploadAnswer,
  type UploadFolder,
} from '@vantorel/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deps } from '../deps.js'
import { Refusal } from '../errors.js'
import { newId } from '../ids.js'
import { formatDay } from '../time.js'
import { sniff, sniffLength, type FileType } from './fileTypes.js'
import { onStored } from './hooks.js'
import { bytesLeft, chargeUploadBytes, countUpload, dailyBytesUsed, type Uploader } from './quota.js'
import { bearerToken } from '../auth/tokens.js'
import { userOfToken } from '../auth/sessions.js'
import { recordUpload } from '../repositories/uploads.js'
import { filesPrefix, type StoredFile } from './storedFile.js'

interface Received {
  tempPath: string
  head: Buffer
  size: number
}

/** What one upload has read of its file so far, kept while it runs so that a refusal can count it. */
interface Intake {
  bytes: number
  /** Whether the bytes were already counted against the day's quota. */
  charged: boolean
}

const noFile = '请选择要上传的文件'
const badFolder = '上传目录不正确'
const badType = '不支持的文件类型，请上传图片或视频'
/** A body that broke off or does not parse as a form: nothing is wrong with the file itself. */
export const brokenUpload = '上传未完成，请检查网络后重新上传'

function folderOf(value: unknown): UploadFolder {
  if (typeof value === 'string' && (UploadFolders as readonly string[]).includes(value))
    return value as UploadFolder
  throw new Refusal(badFolder, Codes.invalid)
}

function capFor(type: FileType, deps: Deps): number {
  return type.kind === 'video' ? deps.settings.uploadMaxVideoBytes : deps.settings.uploadMaxPictureBytes
}

function tooLarge(type: FileType, deps: Deps): Refusal {
  const mib = Math.floor(capFor(type, deps) / (1024 * 1024))
  return new Refusal(`文件过大，${type.kind === 'video' ? '视频' : '图片'}不能超过${mib}MB`, Codes.invalid)
}

/** Errors of writing the temporary file: the service's own fault, unlike a body that broke off. */
const diskFailures = new WeakSet<object>()

/**
 * Writes the upload to a temporary file, keeping its first bytes for the type check. A body is
 * stopped as soon as it is sure to be refused: not a type we keep, over its type's cap, or past
 * the bytes the uploader has left today.
 */
async function receive(
  part: MultipartFile,
  tempDir: string,
  deps: Deps,
  left: number,
  intake: Intake,
): Promise<Received> {
  const tempPath = join(tempDir, randomBytes(16).toString('hex'))
  const chunks: Buffer[] = []
  let kept = 0
  let size = 0
  let type: FileType | null | undefined
  // The largest cap is the multipart limit itself, which refuses on its own.
  const multipartCap = Math.max(deps.settings.uploadMaxPictureBytes, deps.settings.uploadMaxVideoBytes)
  const watch = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length
      intake.bytes += chunk.length
      if (kept < sniffLength) {
        chunks.push(chunk.subarray(0, sniffLength - kept))
        kept += Math.min(chunk.length, sniffLength - kept)
      }
      if (size > left) return done(new Refusal(dailyBytesUsed, Codes.tooMany))
      if (type === undefined && kept >= sniffLength) type = sniff(Buffer.concat(chunks))
      if (type === null) return done(new Refusal(badType, Codes.invalid))
      if (type && capFor(type, deps) < multipartCap && size > capFor(type, deps))
        return done(tooLarge(type, deps))
      done(null, chunk)
    },
  })
  const out = createWriteStream(tempPath)
  // A body that fails is passed on to the file as it is; only a failed call of the file system is the disk's.
  out.once('error', (error) => {
    if ('syscall' in error) diskFailures.add(error)
  })
  try {
    await pipeline(part.file, watch, out)
  } catch (error) {
    // The file may still be opening: removed before that, it would be made again and left behind.
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()))
    await rm(tempPath, { force: true })
    throw error
  }
  if (part.file.truncated) {
    await rm(tempPath, { force: true })
    throw new Refusal('文件过大', Codes.invalid)
  }
  return { tempPath, head: Buffer.concat(chunks), size }
}

/**
 * A failure while the body was read: refusals, the multipart limits and disk errors stay as they
 * are; anything else is the body itself (cut off, not a form), answered as a refusal and logged
 * without a stack, since every phone that loses its network mid-upload makes one.
 */
function asReadFailure(error: unknown, request: FastifyRequest): unknown {
  if (error instanceof Refusal) return error
  if (typeof error === 'object' && error !== null) {
    if (diskFailures.has(error)) return error
    const status = (error as { statusCode?: unknown }).statusCode
    if (typeof status === 'number' && status >= 400 && status < 500) return error
  }
  const reason = error instanceof Error ? error.message : String(error)
  request.log.info({ reason, complete: request.raw.complete }, 'Upload broke off')
  return new Refusal(brokenUpload, Codes.invalid)
}

async function store(
  received: Received,
  folder: UploadFolder,
  deps: Deps,
  uploader: Uploader,
  intake: Intake,
): Promise<StoredFile> {
  const type = sniff(received.head)
  if (!type) throw new Refusal(badType, Codes.invalid)
  if (received.size > capFor(type, deps)) throw tooLarge(type, deps)
  if (received.size === 0) throw new Refusal(noFile, Codes.invalid)
  intake.charged = true
  if (!(await chargeUploadBytes(deps, uploader, intake.bytes)))
    throw new Refusal(dailyBytesUsed, Codes.tooMany)
  const [year, month] = formatDay(deps.clock.now(), deps.settings.timeZone).split('-')
  const key = `${folder}/${year}/${month}/${newId()}.${type.ext}`
  await deps.files.put(key, received.tempPath, type.mime)
  const fileUrl = `${filesPrefix}${key}`
  try {
    await recordUpload(deps.db, {
      id: newId(),
      fileUrl,
      size: received.size,
      clientIp: uploader.clientIp,
      userId: uploader.userId,
      now: deps.clock.now(),
    })
  } catch (error) {
    // A file without its row would never be swept.
    await deps.files.delete(key).catch(() => undefined)
    throw error
  }
  return { folder, type, key, fileUrl, size: received.size }
}

/**
 * The account of a valid token, else nobody: uploads stay open to visitors (sign-up uploads its
 * pictures before the account exists), so a stale token is no reason to refuse one.
 */
async function uploaderOf(request: FastifyRequest, deps: Deps): Promise<Uploader> {
  const token = bearerToken(request.headers.authorization)
  const user = token === null ? null : await userOfToken(deps.db, token, deps.clock.now())
  return { clientIp: request.ip, userId: user?.id ?? null }
}

/** POST /upload: public; counted per client address, and per account when a token comes along. */
export function serveUpload(app: FastifyInstance, deps: Deps): void {
  const tempDir = deps.files.scratch

  app.post('/upload', async (request, reply): Promise<ResponseEnvelope<UploadAnswer>> => {
    let received: Received | undefined
    let uploader: Uploader | undefined
    const intake: Intake = { bytes: 0, charged: false }
    try {
      if (!request.isMultipart()) throw new Refusal(noFile, Codes.invalid)
      const queryFolder = (request.query as Record<string, unknown>).bath
      if (queryFolder !== undefined) folderOf(queryFolder)
      uploader = await uploaderOf(request, deps)
      await countUpload(deps, uploader)
      const left = await bytesLeft(deps, uploader)
      await mkdir(tempDir, { recursive: true })

      let fieldFolder: unknown
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file' && part.fieldname === 'file' && !received)
            received = await receive(part, tempDir, deps, left, intake)
          else if (part.type === 'file') part.file.resume()
          else if (part.fieldname === 'bath') fieldFolder = part.value
        }
      } catch (error) {
        throw asReadFailure(error, request)
      }
      if (!received) throw new Refusal(noFile, Codes.invalid)
      const stored = await store(received, folderOf(queryFolder ?? fieldFolder), deps, uploader, intake)
      await onStored(stored, deps)
      return {
        code: Codes.ok,
        msg: Messages.ok,
        data: { fileUrl: stored.fileUrl, domain: deps.settings.publicUrl },
      }
    } catch (error) {
      // What is left of a body that was not read to its end is not worth reading: close instead.
      if (!request.raw.complete) reply.header('connection', 'close')
      throw error
    } finally {
      if (received) await rm(received.tempPath, { force: true })
      if (uploader && !intake.charged && intake.bytes > 0)
        await chargeUploadBytes(deps, uploader, intake.bytes)
    }
  })
}
