import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Log } from '../log.js'
import type { Settings } from '../settings.js'
import { storedTypes } from './fileTypes.js'
import type { FileStore } from './fileStore.js'
import { uploadRoot } from './storedFile.js'
import { localFileStore } from './localStore.js'
import { s3FileStore } from './s3Store.js'

export type { ByteRange, FileInfo, FileStore } from './fileStore.js'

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
