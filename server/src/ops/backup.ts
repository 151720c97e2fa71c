import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { createReadStream, createWriteStream, existsSync } from 'node:fs'
import {
  copyFile,
  cp,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { basename, dirname, join, relative, resolve, sep } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { promisify } from 'node:util'
import BetterSqlite from 'better-sqlite3'
import { uploadRoot } from '../files/storedFile.js'
import { isTransientName } from '../files/localStore.js'
import { contentTypeOf, openFileStore, scratchPath, type FileStore } from '../files/store.js'
import type { Settings } from '../settings.js'

const run = promisify(execFile)

type BackupSettings = Pick<Settings, 'databaseUrl' | 'dataDir' | 'storage'>

/** A refusal the operator reads: wrong place, wrong kind of database, not a backup. */
export class BackupError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'BackupError'
  }
}

export interface Manifest {
  format: 1
  takenAt: string
  /** Migrations the copied database has run, so a restore can tell an older or newer build. */
  migrations: string[]
  files: number
  bytes: number
  /** The database file's SHA-256, so a restore can tell a copy cut short. Older backups lack it. */
  databaseSha256?: string
  /** Every upload's path below uploads/ and its size. Older backups lack it. */
  entries?: Record<string, number>
}

const databaseName = 'vantorel.db'
const manifestName = 'manifest.json'

function sqliteFile(settings: Pick<Settings, 'databaseUrl'>): string {
  const url = settings.databaseUrl
  if (url.startsWith('postgres://') || url.startsWith('postgresql://'))
    throw new BackupError(
      'The database is PostgreSQL: back it up with pg_dump, and copy DATA_DIR/uploads (or the bucket) beside it (see server/README.md)',
    )
  if (url === ':memory:') throw new BackupError('An in-memory database has nothing to back up')
  return resolve(url.slice('sqlite:'.length))
}

const isArchive = (path: string) => /\.(tar\.gz|tgz|tar)$/.test(path)

async function isEmptyOrMissing(path: string): Promise<boolean> {
  try {
    return (await readdir(path)).length === 0
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true
    throw error
  }
}

/** Every file below `root`, by its path relative to it, with its size. */
async function listFiles(root: string): Promise<Record<string, number>> {
  const entries: Record<string, number> = {}
  if (!existsSync(root)) return entries
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const path = join(entry.parentPath, entry.name)
    entries[relative(root, path)] = (await stat(path)).size
  }
  return entries
}

function totals(entries: Record<string, number>): { files: number; bytes: number } {
  const sizes = Object.values(entries)
  return { files: sizes.length, bytes: sizes.reduce((sum, size) => sum + size, 0) }
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256')
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer)
  return hash.digest('hex')
}

/** What differs between the files the manifest names and those found; null when they agree. */
function mismatch(manifest: Manifest, found: Record<string, number>): string | null {
  const have = totals(found)
  if (manifest.entries === undefined)
    return have.files === manifest.files && have.bytes === manifest.bytes
      ? null
      : `${have.files} files (${have.bytes} bytes) where the manifest lists ${manifest.files} (${manifest.bytes} bytes)`
  for (const [path, size] of Object.entries(manifest.entries)) {
    if (!(path in found)) return `uploads/${path} is missing`
    if (found[path] !== size) return `uploads/${path} has ${found[path]} bytes, the manifest says ${size}`
  }
  const extra = Object.keys(found).find((path) => !(path in (manifest.entries ?? {})))
  return extra === undefined ? null : `uploads/${extra} is not in the manifest`
}

/** Opens a copied database and checks it whole; answers the migrations it has run. */
function checkCopy(file: string): string[] {
  let copy: BetterSqlite.Database | undefined
  try {
    copy = new BetterSqlite(file, { readonly: true, fileMustExist: true })
    const check = copy.pragma('integrity_check', { simple: true })
    if (check !== 'ok') throw new BackupError(`The database ${file} is damaged: ${String(check)}`)
    const rows = copy.prepare('select name from kysely_migration order by name').all() as { name: string }[]
    return rows.map((r) => r.name)
  } catch (error) {
    if (error instanceof BackupError) throw error
    throw new BackupError(`The database ${file} is damaged: ${(error as Error).message}`)
  } finally {
    copy?.close()
  }
}

/**
 * Copies the database with SQLite's online backup, in one step so it is one consistent snapshot
 * (a copy in small steps starts over whenever the running service writes), then the uploads.
 * Files come after the database: a record is written only after its file is stored, so every
 * file the copied records name is already there when the folder is copied.
 */
async function backupInto(settings: BackupSettings, folder: string): Promise<Manifest> {
  const source = sqliteFile(settings)
  if (!existsSync(source)) throw new BackupError(`There is no database at ${source}`)
  const database = new BetterSqlite(source, { fileMustExist: true })
  try {
    database.pragma('busy_timeout = 5000')
    await database.backup(join(folder, databaseName), { progress: () => 0x7fffffff })
  } finally {
    database.close()
  }
  const migrations = checkCopy(join(folder, databaseName))
  const uploads = uploadRoot(settings.dataDir)
  if (settings.storage.driver === 's3') await copyBucket(openFileStore(settings), join(folder, 'uploads'))
  else if (existsSync(uploads))
    await cp(uploads, join(folder, 'uploads'), {
      recursive: true,
      filter: (path) => !isTransientName(basename(path)),
    })
  const entries = await listFiles(join(folder, 'uploads'))
  const manifest: Manifest = {
    format: 1,
    takenAt: new Date().toISOString(),
    migrations,
    ...totals(entries),
    databaseSha256: await sha256Of(join(folder, databaseName)),
    entries,
  }
  // Written last: a folder without it is an interrupted backup.
  await writeFile(join(folder, manifestName), `${JSON.stringify(manifest, null, 2)}\n`)
  return manifest
}

/** Copies every file of the bucket into `target`, under its key. */
async function copyBucket(files: FileStore, target: string): Promise<void> {
  for await (const item of files.list()) {
    const path = resolve(target, item.key)
    if (!path.startsWith(resolve(target) + sep))
      throw new BackupError(`The bucket holds a file named outside any folder: ${item.key}`)
    const body = await files.read(item.key)
    // Removed since the list was made: its record went with it.
    if (body === null) continue
    await mkdir(dirname(path), { recursive: true })
    await pipeline(body, createWriteStream(path))
  }
}

/**
 * Puts every file of a backup's uploads into the bucket; answers the keys put, so that a restore
 * that goes wrong can take them out again.
 */
async function fillBucket(files: FileStore, source: string, put: string[]): Promise<void> {
  for (const key of Object.keys(await listFiles(source))) {
    const copy = await scratchPath(files)
    try {
      await copyFile(join(source, key), copy)
      const name = key.split(sep).join('/')
      await files.put(name, copy, contentTypeOf(name))
      put.push(name)
    } finally {
      await rm(copy, { force: true })
    }
  }
}

async function bucketFiles(files: FileStore): Promise<Record<string, number>> {
  const entries: Record<string, number> = {}
  for await (const item of files.list()) entries[item.key] = item.size
  return entries
}

/** `backup <target>`: a new or empty folder, or an archive file (.tar, .tar.gz, .tgz). */
export async function takeBackup(settings: BackupSettings, target: string): Promise<Manifest> {
  const path = resolve(target)
  if (!isArchive(path)) {
    if (!(await isEmptyOrMissing(path))) throw new BackupError(`${path} is not empty`)
    await mkdir(path, { recursive: true })
    return backupInto(settings, path)
  }
  if (existsSync(path)) throw new BackupError(`${path} exists already`)
  const work = await mkdtemp(join(tmpdir(), 'vantorel-backup-'))
  try {
    const manifest = await backupInto(settings, work)
    const partial = join(dirname(path), `.${basename(path)}.partial`)
    await run('tar', ['-C', work, path.endsWith('.tar') ? '-cf' : '-czf', partial, '.'])
    await rename(partial, path)
    return manifest
  } finally {
    await rm(work, { recursive: true, force: true })
  }
}

async function readManifest(folder: string): Promise<Manifest> {
  let text: string
  try {
    text = await readFile(join(folder, manifestName), 'utf8')
  } catch {
    throw new BackupError(`${folder} holds no complete backup (no ${manifestName})`)
  }
  let manifest: Manifest
  try {
    manifest = JSON.parse(text) as Manifest
  } catch {
    throw new BackupError(`${join(folder, manifestName)} is damaged: it is not whole JSON`)
  }
  if (manifest === null || typeof manifest !== 'object' || manifest.format !== 1)
    throw new BackupError(`Unknown backup format ${String((manifest as Partial<Manifest> | null)?.format)}`)
  const wellFormed =
    Array.isArray(manifest.migrations) &&
    Number.isInteger(manifest.files) &&
    Number.isInteger(manifest.bytes) &&
    (manifest.entries === undefined || (typeof manifest.entries === 'object' && manifest.entries !== null))
  if (!wellFormed) throw new BackupError(`${join(folder, manifestName)} is damaged: fields are missing`)
  return manifest
}

async function restoreFrom(settings: BackupSettings, folder: string): Promise<Manifest> {
  const manifest = await readManifest(folder)
  const target = sqliteFile(settings)
  const uploads = uploadRoot(settings.dataDir)
  for (const path of [target, `${target}-wal`])
    if (existsSync(path)) throw new BackupError(`${path} exists: restore only into an empty data folder`)
  const bucket = settings.storage.driver === 's3' ? openFileStore(settings) : null
  if (bucket === null && !(await isEmptyOrMissing(uploads)))
    throw new BackupError(`${uploads} is not empty: restore only into an empty data folder`)
  if (bucket !== null && !(await bucket.list()[Symbol.asyncIterator]().next()).done)
    throw new BackupError(
      `The bucket ${settings.storage.driver === 's3' ? settings.storage.bucket : ''} (S3_BUCKET) holds files already: restore only into an empty bucket`,
    )
  const database = join(folder, databaseName)
  if (!existsSync(database)) throw new BackupError(`${folder} holds no database (no ${databaseName})`)
  if (manifest.databaseSha256 !== undefined && (await sha256Of(database)) !== manifest.databaseSha256)
    throw new BackupError(
      `The database ${database} is not the one the manifest describes (cut short or changed)`,
    )
  checkCopy(database)
  const before = mismatch(manifest, await listFiles(join(folder, 'uploads')))
  if (before) throw new BackupError(`The backup's uploads do not match its manifest: ${before}`)

  await mkdir(dirname(target), { recursive: true })
  if (bucket !== null) {
    const put: string[] = []
    let after: string | null
    try {
      await fillBucket(bucket, join(folder, 'uploads'), put)
      after = mismatch(manifest, await bucketFiles(bucket))
    } catch (error) {
      after = `${(error as Error).message}`
    }
    if (after) {
      // The bucket was empty before: leave it so, for the next try.
      for (const key of put) await bucket.delete(key).catch(() => undefined)
      throw new BackupError(`Copying the uploads into the bucket went wrong, nothing was restored: ${after}`)
    }
  } else {
    if (existsSync(join(folder, 'uploads'))) await cp(join(folder, 'uploads'), uploads, { recursive: true })
    const after = mismatch(manifest, await listFiles(uploads))
    if (after) {
      // The folder was empty before: leave it so, for the next try.
      await rm(uploads, { recursive: true, force: true })
      throw new BackupError(`Copying the uploads went wrong, nothing was restored: ${after}`)
    }
  }
  // The database appears whole or not at all.
  const partial = `${target}.restoring`
  await cp(database, partial)
  await rename(partial, target)
  return manifest
}

/** `restore <source>`: a backup folder or archive, into a data folder with no database or uploads yet. */
export async function restoreBackup(settings: BackupSettings, source: string): Promise<Manifest> {
  const path = resolve(source)
  if (!existsSync(path)) throw new BackupError(`There is no backup at ${path}`)
  if (!isArchive(path)) return restoreFrom(settings, path)
  const work = await mkdtemp(join(tmpdir(), 'vantorel-restore-'))
  try {
    try {
      await run('tar', ['-C', work, path.endsWith('.tar') ? '-xf' : '-xzf', path])
    } catch (error) {
      const said = String((error as { stderr?: string }).stderr ?? '')
        .trim()
        .split('\n')[0]
      throw new BackupError(`${path} is not a whole archive${said ? ` (${said})` : ''}`)
    }
    return await restoreFrom(settings, work)
  } finally {
    await rm(work, { recursive: true, force: true })
  }
}

export function describeManifest(manifest: Manifest): string {
  const mib = (manifest.bytes / (1024 * 1024)).toFixed(1)
  return `taken ${manifest.takenAt}, ${manifest.migrations.length} migrations, ${manifest.files} files (${mib} MiB)`
}
