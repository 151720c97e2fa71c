import type { FileColumn } from '../repositories/uploads.js'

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
