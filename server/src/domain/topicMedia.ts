import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { MediaKind } from '../db/tables/community.js'
import { Refusal } from '../errors.js'
import { storedTypes } from '../files/fileTypes.js'
import { filesPrefix, uploadRoot } from '../files/storedFile.js'

export interface TopicMedia {
  paths: string[]
  kind: MediaKind
}

/** A single pick may bring the uploader past nine pictures, so the cap sits above that. */
export const maxPictures = 30

export const Media = {
  invalid: '媒体文件无效，请重新上传',
  mixed: '一个话题只能包含图片或一个视频',
  kindMismatch: '媒体类型与文件不符',
  tooMany: `图片最多${maxPictures}张`,
} as const

// Only names the upload service gives out: segments without dots, so no way out of the folder.
const communityPath = /^\/files\/bbs\/(?:[A-Za-z0-9_-]+\/){0,3}[A-Za-z0-9_-]+\.([a-z0-9]{2,5})$/

async function isStoredFile(dataDir: string, path: string): Promise<boolean> {
  try {
    return (await stat(join(uploadRoot(dataDir), path.slice(filesPrefix.length)))).isFile()
  } catch {
    return false
  }
}

async function kindOf(dataDir: string, path: string): Promise<'picture' | 'video'> {
  const ext = communityPath.exec(path)?.[1]
  const type = storedTypes.find((t) => t.ext === ext)
  if (!type || !(await isStoredFile(dataDir, path))) throw new Refusal(Media.invalid)
  return type.kind
}

/**
 * The media of a new topic: paths the upload service stored in folder "bbs", either pictures or
 * one video. An empty kind is read from the files; a kind sent with no files is dropped, since the
 * app keeps the kind of its last upload even after the user deletes every file.
 */
export async function checkTopicMedia(
  images: string | undefined,
  kind: MediaKind | undefined,
  dataDir: string,
): Promise<TopicMedia> {
  const paths = (images ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  if (paths.length === 0) return { paths, kind: '' }
  if (paths.length > maxPictures) throw new Refusal(Media.tooMany)
  const kinds = await Promise.all(paths.map((p) => kindOf(dataDir, p)))
  const found: MediaKind = kinds.includes('video') ? 'video' : 'image'
  if (found === 'video' && paths.length > 1) throw new Refusal(Media.mixed)
  if (kind !== undefined && kind !== '' && kind !== found) throw new Refusal(Media.kindMismatch)
  return { paths, kind: found }
}
