import { posix } from 'node:path'
import { Codes, UploadFolders, type UploadFolder } from '@vantorel/contract'
import { Refusal } from '../errors.js'
import type { FileColumn } from '../repositories/uploads.js'
import { storedTypes, type FileKind } from './fileTypes.js'
import { filesPrefix } from './storedFile.js'
import type { FileStore } from './store.js'

/**
 * Every column that keeps paths of uploaded files. An upload that none of them mentions a while
 * after it was made is removed (see sweep.ts). A new kind of record with pictures or videos
 * (courses, say) adds its columns here.
 */
export const fileColumns: readonly FileColumn[] = [
  { table: 'users', column: 'photo_path' },
  { table: 'users', column: 'certificate' },
  { table: 'achievements', column: 'prize' },
  { table: 'achievements', column: 'scene_images' },
  { table: 'achievements', column: 'evaluate' },
  { table: 'devices', column: 'device_images' },
  { table: 'topics', column: 'images' },
  { table: 'news', column: 'cover_image' },
  { table: 'news', column: 'content' },
  { table: 'banners', column: 'image_path' },
  { table: 'clock_ins', column: 'photo' },
  { table: 'logs', column: 'photos' },
  { table: 'courses', column: 'cover' },
  { table: 'courses', column: 'content' },
  { table: 'courses', column: 'video_path' },
  { table: 'certificates', column: 'image_path' },
  { table: 'certificate_grades', column: 'image_path' },
]

/** The first folder a stored path names: an upload folder, or the pictures the demo seed placed. */
export type ReferenceFolder = UploadFolder | 'demo'

export const everyFolder: readonly ReferenceFolder[] = [...UploadFolders, 'demo']

/** The console uploads to "content"; the demo's news, banners and courses keep the seed's pictures. */
export const consolePicture: ReferenceRule = { folders: ['content', 'demo'], kind: 'picture' }
export const consoleVideo: ReferenceRule = { folders: ['content', 'demo'], kind: 'video' }

/** One answer for every path that is refused, so that it tells nothing about the disk. */
export const badReference = '文件无效，请重新上传'

// What the upload service writes is "<folder>/<year>/<month>/<random id>.<ext>"; the seed writes
// "<folder>[/demo]/<name>.<ext>". Segments are plain names: no dots, escapes or separators of any kind.
const segment = /^[A-Za-z0-9_-]{1,64}$/
const fileName = /^[A-Za-z0-9_-]{1,64}\.([a-z0-9]{2,5})$/
const maxFolders = 4
const kindOfExtension = new Map(storedTypes.map((t) => [t.ext, t.kind]))

/**
 * A stored path's place below the upload folder ("bbs/2026/01/<id>.png"), or null when the path
 * is not one the upload service gives out under one of `folders` (for a file of `kind`, when given).
 */
export function storedRelative(
  reference: string,
  folders: readonly ReferenceFolder[],
  kind?: FileKind,
): string | null {
  if (!reference.startsWith(filesPrefix)) return null
  const relative = reference.slice(filesPrefix.length)
  const parts = relative.split('/')
  const name = parts.pop() ?? ''
  const ext = fileName.exec(name)?.[1]
  const found = ext === undefined ? undefined : kindOfExtension.get(ext)
  if (found === undefined || (kind !== undefined && found !== kind)) return null
  if (parts.length === 0 || parts.length > maxFolders || !parts.every((p) => segment.test(p))) return null
  if (!(folders as readonly string[]).includes(parts[0])) return null
  // The pattern alone keeps the path inside; resolving it is the second lock on the same door.
  const root = '/uploads'
  if (posix.resolve(root, relative) !== `${root}/${relative}`) return null
  return relative
}

export interface ReferenceRule {
  folders: readonly ReferenceFolder[]
  /** Pictures only, or videos only; either when absent. */
  kind?: FileKind
  refusal?: string
  /** The envelope's code for the refusal; "invalid" unless told. */
  code?: number
}

function refusalOf(rule: ReferenceRule): Refusal {
  return new Refusal(rule.refusal ?? badReference, rule.code ?? Codes.invalid)
}

/** The path itself when it names a file stored as the rule says; else the one refusal. */
export function checkedFileReference(reference: string, rule: ReferenceRule): string {
  if (storedRelative(reference, rule.folders, rule.kind) === null) throw refusalOf(rule)
  return reference
}

/** As `checkedFileReference`, for a field that may be left empty. */
export function optionalFileReference(reference: string, rule: ReferenceRule): string {
  return reference === '' ? '' : checkedFileReference(reference, rule)
}

/** A path a write sends, with the rule of the field it came in. */
export interface SentFile {
  path: string
  rule: ReferenceRule
}

/** Of the paths asked about, those the sender uploaded; the use case asks the uploads once. */
export type OwnUploads = (paths: string[]) => Promise<ReadonlySet<string>>

/**
 * Refuses a sent path, with its field's one refusal, unless it is shaped as its rule says and is
 * the sender's own upload; someone else's file and no file at all are refused alike. A path the
 * record holds already is the caller's to leave out: sent back unchanged, it stays whoever
 * uploaded it. Answers the paths checked, each once.
 */
export async function checkSentFiles(sent: readonly SentFile[], own: OwnUploads): Promise<string[]> {
  for (const s of sent) checkedFileReference(s.path, s.rule)
  if (sent.length === 0) return []
  const paths = [...new Set(sent.map((s) => s.path))]
  const owned = await own(paths)
  const foreign = sent.find((s) => !owned.has(s.path))
  if (foreign) throw refusalOf(foreign.rule)
  return paths
}

/**
 * Whether a stored path names a file the store keeps (in the upload folder: a regular file inside
 * it, a link that leads out does not count), whatever lies elsewhere.
 */
export async function storedFileExists(
  files: FileStore,
  reference: string,
  folders: readonly ReferenceFolder[] = everyFolder,
): Promise<boolean> {
  const relative = storedRelative(reference, folders)
  return relative !== null && (await files.stat(relative)) !== null
}

/** The sender's own uploads that the store still holds: the uploads asked once, then each file looked at. */
export function stillStored(files: FileStore, own: OwnUploads): OwnUploads {
  return async (paths) => {
    const owned = [...(await own(paths))]
    const found = await Promise.all(owned.map((path) => storedFileExists(files, path)))
    return new Set(owned.filter((_, i) => found[i]))
  }
}
