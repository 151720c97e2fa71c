import type { Db } from '../db/schema.js'
import type { PageWindow } from '../domain/paging.js'
import { rowCount } from '../db/rowCount.js'

/** Banners that are switched on, in their set order. */
export async function listShownBanners(db: Db, window: PageWindow | null) {
  let chain = db
    .selectFrom('banners')
    .where('status', '=', 1)
    .select(['id', 'title', 'image_path', 'link_url'])
  if (window) chain = chain.limit(rowCount(window.limit)).offset(rowCount(window.offset))
  return chain.orderBy('position').orderBy('id').execute()
}

/** The picture of the first banner shown (the home screen's largest), or null when none is. */
export async function firstShownBannerPicture(db: Db): Promise<string | null> {
  const [first] = await listShownBanners(db, { limit: 1, offset: 0 })
  return first?.image_path || null
}
