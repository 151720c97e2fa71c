import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import type { Log } from '../log.js'
import type { Settings } from '../settings.js'
import { storedTypes } from './fileTypes.js'
import { uploadRoot } from './storedFile.js'
import { localFileStore } from './localStore.js'
import { s3FileStore } from './s3Store.js'

/** What is known of one stored file without reading it. */
export interface FileInfo {
  size: number
  modifiedMs: number
  /** The store's own tag of the content, quoted, when it keeps one. */
  etag?: string
}

/** Bytes `start` to `end` of a file, both counted. */
export interface ByteRange {
  start: number
  end: number
}

/**
 * Where uploads are kept. A key is a file's place below the upload folder, the path it is served
 * at without "/files/": "bbs/2026/01/<id>.mp4".
 */
export interface FileStore {
  readonly driver: 'local' | 's3'
  /**
   * A folder on this machine's disk for files on their way in or out (an upload being received,
   * a still being made); always local, whatever the driver. Files left there are swept.
   */
  readonly scratch: string
  /** Stores the file at `localPath` as `key`. The file is taken: it is no longer at `localPath` after. */
  put(key: string, localPath: string, contentType: string): Promise<void>
  /** Size and time of a stored file; null when there is none. */
  stat(key: string): Promise<FileInfo | null>
  /** The file's bytes, all or a range of them; null when there is none. */
  read(key: string, range?: ByteRange): Promise<Readable | null>
  /** Removes a file; one that is not there is no error. */
  delete(key: string): Promise<void>
  /** Every stored file below `prefix` (all when empty), in no set order. */
  list(prefix?: string): AsyncIterable<{ key: string } & FileInfo>
  /**
   * Runs `work` on the file as a path on local disk (the file itself, or a copy fetched for the
   * while); null without running it when there is no such file.
   */
  withLocalCopy<T>(key: string, work: (path: string) => Promise<T>): Promise<T | null>
  /** Throws, with the reason, when the store cannot take files now. */
  check(): Promise<void>
}

/** The store the settings name. */
export function openFileStore(settings: Pick<Settings, 'dataDir' | 'storage'>, log?: Log): FileStore {
  const scratch = join(uploadRoot(settings.dataDir), '.incoming')
  const storage = settings.storage
  return storage.driver === 's3'
    ? s3FileStore(storage, scratch, log)
    : localFileStore(uploadRoot(settings.dataDir), scratch)
}

/** A fresh path in the store's scratch folder. */
export async function scratchPath(store: FileStore, suffix = ''): Promise<string> {
  await mkdir(store.scratch, { recursive: true })
  return join(store.scratch, `${randomBytes(16).toString('hex')}${suffix}`)
}

/** Stores `bytes` as `key`, by way of a scratch file. */
export async function putBytes(
  store: FileStore,
  key: string,
  bytes: Buffer,
  contentType: string,
): Promise<void> {
  const path = await scratchPath(store)
  try {
    await writeFile(path, bytes)
    await store.put(key, path, contentType)
  } finally {
    await rm(path, { force: true })
  }
}

const mimeOfExtension = new Map(storedTypes.map((t) => [t.ext, t.mime]))

/** The type a stored file is served with, from its last extension (a still "….mp4.jpg" is a JPEG). */
export function contentTypeOf(key: string): string {
  const ext = /\.([a-z0-9]+)$/.exec(key)?.[1]
  return (ext !== undefined && mimeOfExtension.get(ext)) || 'application/octet-stream'
}

/** Whether a key is one the service could have stored: plain segments, no dot segments or hidden names. */
export function isPlainKey(key: string): boolean {
  const parts = key.split('/')
  return (
    parts.length >= 2 &&
    parts.length <= 6 &&
    parts.every((part) => /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/.test(part) && !part.includes('..'))
  )
}
