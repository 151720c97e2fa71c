import { Codes, type UploadFolder } from '@vantorel/contract'
import type { MediaKind } from '../db/tables/community.js'
import { Refusal } from '../errors.js'
import { storedTypes } from '../files/fileTypes.js'
import { checkSentFiles, storedRelative, type OwnUploads, type ReferenceRule } from '../files/references.js'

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

/** The kind a stored path of the folder names by its extension; null for a path the upload service never gives out there. */
export function storedKindIn(folder: UploadFolder, path: string): 'picture' | 'video' | null {
  const relative = storedRelative(path, [folder])
  if (relative === null) return null
  const ext = relative.slice(relative.lastIndexOf('.') + 1)
  return storedTypes.find((t) => t.ext === ext)?.kind ?? null
}

/** The same for the community's folder. */
export const mediaKindOfPath = (path: string) => storedKindIn('bbs', path)

function kindOf(path: string): 'picture' | 'video' {
  const kind = mediaKindOfPath(path)
  if (kind === null) throw new Refusal(Media.invalid)
  return kind
}

const topicFile: ReferenceRule = { folders: ['bbs'], refusal: Media.invalid, code: Codes.refused }

/**
 * The media of a new topic: the publisher's own uploads to folder "bbs", either pictures or
 * one video. An empty kind is read from the files; a kind sent with no files is dropped, since the
 * app keeps the kind of its last upload even after the user deletes every file.
 */
export async function checkTopicMedia(
  images: string | undefined,
  kind: MediaKind | undefined,
  own: OwnUploads,
): Promise<TopicMedia> {
  const paths = (images ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  if (paths.length === 0) return { paths, kind: '' }
  if (paths.length > maxPictures) throw new Refusal(Media.tooMany)
  const kinds = paths.map(kindOf)
  const found: MediaKind = kinds.includes('video') ? 'video' : 'image'
  if (found === 'video' && paths.length > 1) throw new Refusal(Media.mixed)
  if (kind !== undefined && kind !== '' && kind !== found) throw new Refusal(Media.kindMismatch)
  await checkSentFiles(
    paths.map((path) => ({ path, rule: topicFile })),
    own,
  )
  return { paths, kind: found }
}
