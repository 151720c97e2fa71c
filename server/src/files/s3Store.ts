/*
 * Keeps files as objects in one bucket, with the scratch folder as the place where whole files sit
 * on local disk. Lookups turn a missing object into null; other errors pass through
 * `storeFailure`, which separates a store in trouble from the rest. `put` uploads a local file and
 * then removes it, and `withLocalCopy` goes the other way, lending a temporary download to its
 * callback.
 */
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, rm, stat, writeFile } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3'
import { StorageUnavailable } from '../errors.js'
import type { Log } from '../log.js'
import type { StorageSettings } from '../settings.js'
import type { ByteRange, FileStore } from './fileStore.js'

type S3Settings = Extract<StorageSettings, { driver: 's3' }>

/**
 * Every field is optional because a caught value may be anything, such as a socket error that
 * carries no response.
 */
interface ServiceError {
  name?: string
  $metadata?: { httpStatusCode?: number }
}

/**
 * Undefined means that the error holds no HTTP answer, which `check` relies on to tell silence
 * from a refusal.
 */
const statusOf = (error: unknown) => (error as ServiceError | null)?.$metadata?.httpStatusCode

function isMissing(error: unknown): boolean {
  const name = (error as ServiceError | null)?.name
  return statusOf(error) === 404 || name === 'NoSuchKey' || name === 'NotFound'
}

/**
 * The store's own failures (it answered 5xx, or it asked us to slow down) become a 503 for the
 * request; a connection that fails keeps its socket error code, which is answered 503 as well.
 */
function storeFailure(error: unknown, what: string): unknown {
  const status = statusOf(error)
  // Other statuses, such as 403, fall through and the error is handed back unchanged. The function
  // returns the error and leaves throwing to the caller.
  if (status !== undefined && (status >= 500 || status === 429 || status === 408))
    return new StorageUnavailable(
      `The object store could not ${what}: ${status} ${String((error as ServiceError).name)}`,
      {
        cause: error,
      },
    )
  return error
}

/** Uploads in an S3-compatible bucket; keys are the paths below /files/. */
export function s3FileStore(settings: S3Settings, scratch: string, log?: Log): FileStore {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint === null ? {} : { endpoint: settings.endpoint }),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.credentials === null
      ? {}
      : {
          credentials: {
            accessKeyId: settings.credentials.accessKeyId,
            secretAccessKey: settings.credentials.secretAccessKey.reveal(),
          },
        }),
    // Stores other than AWS do not all take the newer streamed checksums.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // A store that is away is answered 503 after a few seconds, not after minutes.
    requestHandler: { connectionTimeout: 3000, requestTimeout: 30_000 },
    maxAttempts: 3,
    // The SDK's own remarks go to the service's log, never to the console.
    logger: {
      debug: () => undefined,
      info: () => undefined,
      warn: (message: unknown) => log?.warn({ store: 's3' }, String(message)),
      // Errors are logged as warnings, since a failed call also throws to its caller.
      error: (message: unknown) => log?.warn({ store: 's3' }, String(message)),
    },
  })
  // Capitalised so that it can be passed by shorthand as the `Bucket` field of the commands.
  const Bucket = settings.bucket

  const send = async <T>(what: string, work: () => Promise<T>): Promise<T> => {
    try {
      // The await is needed: without it a rejected promise would leave this function before the
      // catch could translate it.
      return await work()
    } catch (error) {
      throw storeFailure(error, what)
    }
  }

  // Stands outside the returned object because `withLocalCopy` fetches through it as well.
  const read = async (key: string, range?: ByteRange): Promise<Readable | null> => {
    try {
      // An HTTP range includes both ends, as in the local store: start 0 and end 99 send
      // "bytes=0-99", which is 100 bytes.
      const answer = await client.send(
        new GetObjectCommand({
          Bucket,
          Key: key,
          ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
        }),
      )
      return answer.Body instanceof Readable ? answer.Body : null
    } catch (error) {
      if (isMissing(error)) return null
      throw storeFailure(error, 'read a file')
    }
  }

  return {
    driver: 's3',
    scratch,
    async put(key, localPath, contentType) {
      // The body is sent as a stream, which does not tell its own length, so the size is measured
      // first.
      const { size } = await stat(localPath)
      await send('store a file', () =>
        client.send(
          new PutObjectCommand({
            Bucket,
            Key: key,
            Body: createReadStream(localPath),
            ContentLength: size,
            ContentType: contentType,
          }),
        ),
      )
      // Reached only after the store accepted the object; when the upload fails, the local file
      // stays where it was.
      await rm(localPath, { force: true })
    },
    async stat(key) {
      try {
        const head = await client.send(new HeadObjectCommand({ Bucket, Key: key }))
        return {
          size: head.ContentLength ?? 0,
          modifiedMs: head.LastModified?.getTime() ?? 0,
          ...(head.ETag ? { etag: head.ETag } : {}),
        }
      } catch (error) {
        // Tested before `storeFailure`, so that absence is an answer and not an error.
        if (isMissing(error)) return null
        throw storeFailure(error, 'look at a file')
      }
    },
    read,
    async delete(key) {
      await send('remove a file', () => client.send(new DeleteObjectCommand({ Bucket, Key: key })))
    },
    // The prefix is matched as plain text, not as a folder: "bbs" also finds keys that begin with
    // "bbs2/".
    async *list(prefix = '') {
      let token: string | undefined
      // Each page answers up to 1000 keys; a bucket of a billion files still ends.
      for (let page = 0; page < 1_000_000; page += 1) {
        const answer = await send('list files', () =>
          client.send(
            new ListObjectsV2Command({
              Bucket,
              ...(prefix === '' ? {} : { Prefix: prefix }),
              ...(token === undefined ? {} : { ContinuationToken: token }),
            }),
          ),
        )
        for (const item of answer.Contents ?? [])
          if (item.Key !== undefined)
            yield {
              key: item.Key,
              size: item.Size ?? 0,
              modifiedMs: item.LastModified?.getTime() ?? 0,
              ...(item.ETag ? { etag: item.ETag } : {}),
            }
        token = answer.NextContinuationToken
        // Without a token the next request would start again at the first page, so its absence
        // ends the listing too.
        if (!answer.IsTruncated || token === undefined) return
      }
    },
    async withLocalCopy(key, work) {
      const body = await read(key)
      if (body === null) return null
      await mkdir(scratch, { recursive: true })
      // The copy keeps the key's extension for tools that go by it: "a/b.mp4" gives ".mp4", and a
      // key without one gives an empty string.
      const ext = /\.[a-z0-9]+$/.exec(key)?.[0] ?? ''
      // A random name keeps simultaneous copies of the same key apart.
      const path = join(scratch, `${randomBytes(16).toString('hex')}${ext}`)
      try {
        await pipeline(body, createWriteStream(path))
        // The await holds back the cleanup below until the work has settled; returning the bare
        // promise would delete the file while it is in use. The path is therefore valid only
        // during the callback.
        return await work(path)
      } finally {
        // Also clears away a partial file when the download breaks off; `force` covers the case
        // where none was created.
        await rm(path, { force: true })
      }
    },
    async check() {
      // Uploads are received on this machine's disk before they go to the bucket.
      await mkdir(scratch, { recursive: true })
      const probe = join(scratch, `.ready-${randomBytes(6).toString('hex')}`)
      try {
        await writeFile(probe, 'ok')
      } finally {
        await rm(probe, { force: true })
      }
      try {
        // Asks for the bucket itself, so the check needs no object to exist.
        await client.send(new HeadBucketCommand({ Bucket }))
      } catch (error) {
        const status = statusOf(error)
        // No status means that the store never answered; `storeFailure` then returns the error as
        // it came, with its socket code.
        if (status === undefined) throw storeFailure(error, 'answer')
        // Any status the store did answer with, 5xx included, becomes a plain error that names the
        // bucket.
        throw new Error(`bucket ${Bucket} answers ${status} ${String((error as ServiceError).name)}`, {
          cause: error,
        })
      }
    },
  }
}
