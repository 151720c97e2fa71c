/*
 * Reads and writes the banners table for two audiences. The public reads see just rows with status
 * 1, while the back office sees them all, and both sort by position and then id. The home picture
 * is taken from the public list, so it follows the same order and status rule.
 */
import type { Db } from '../db/schema.js'
import type { PageWindow } from '../domain/paging.js'
import { rowCount } from '../db/rowCount.js'

/** Banners that are switched on, in their set order. */
export async function listShownBanners(db: Db, window: PageWindow | null) {
  let chain = db
    .selectFrom('banners')
    .where('status', '=', 1)
    .select(['id', 'title', 'image_path', 'link_url'])
  // A null window leaves the list uncut.
  if (window) chain = chain.limit(rowCount(window.limit)).offset(rowCount(window.offset))
  return chain.orderBy('position').orderBy('id').execute()
}

/** The picture of the first banner shown (the home screen's largest), or null when none is. */
export async function firstShownBannerPicture(db: Db): Promise<string | null> {
  // A window of one row looks at the first shown banner alone; if that one has no picture, the
  // next is not tried.
  const [first] = await listShownBanners(db, { limit: 1, offset: 0 })
  return first?.image_path || null
}

// ---- The back office: every banner

export async function listAllBanners(db: Db) {
  return db
    .selectFrom('banners')
    .select(['id', 'title', 'image_path', 'link_url', 'position', 'status'])
    .orderBy('position')
    .orderBy('id')
    .execute()
}

export async function bannerById(db: Db, id: string) {
  return db
    .selectFrom('banners')
    .where('id', '=', id)
    .select(['id', 'title', 'image_path', 'link_url', 'position', 'status'])
    .executeTakeFirst()
}

/**
 * The keys are column names, because insert spreads the object into the row and update passes it
 * to set as it is.
 */
export interface BannerValues {
  title: string
  image_path: string
  link_url: string
  /**
   * Lower comes first; banners with equal positions fall back to id order.
   */
  position: number
  status: number
}

export async function insertBanner(db: Db, id: string, values: BannerValues) {
  await db
    .insertInto('banners')
    .values({ id, ...values })
    .execute()
}

export async function updateBanner(db: Db, id: string, values: BannerValues) {
  // All the fields are written together, so a caller changing one must pass the others with their
  // present values. An unknown id changes nothing and raises no error.
  await db.updateTable('banners').set(values).where('id', '=', id).execute()
}

export async function deleteBanner(db: Db, id: string) {
  await db.deleteFrom('banners').where('id', '=', id).execute()
}
