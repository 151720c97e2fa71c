import type { Readable } from 'node:stream'

// The drivers' common shape, apart from store.ts, which opens the driver the settings name.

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
