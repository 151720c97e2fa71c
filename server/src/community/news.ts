import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { PageWindow } from '../domain/paging.js'

/** News newest first, of one type when given. */
export async function listNews(db: Kysely<Database>, typeId: string | null, window: PageWindow | null) {
  let chain = db.selectFrom('news').select(['id', 'title', 'cover_image', 'published_at'])
  if (typeId !== null) chain = chain.where('type_id', '=', typeId)
  if (window) chain = chain.limit(window.limit).offset(window.offset)
  return chain.orderBy('published_at', 'desc').orderBy('id', 'desc').execute()
}

export async function countNews(db: Kysely<Database>, typeId: string | null): Promise<number> {
  let chain = db.selectFrom('news')
  if (typeId !== null) chain = chain.where('type_id', '=', typeId)
  const row = await chain.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Counts one reading; false when there is no such item. */
export async function countReading(db: Kysely<Database>, id: string): Promise<boolean> {
  const result = await db
    .updateTable('news')
    .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
    .where('id', '=', id)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export async function newsById(db: Kysely<Database>, id: string) {
  return db
    .selectFrom('news')
    .where('id', '=', id)
    .select(['id', 'title', 'cover_image', 'author_name', 'content', 'view_count', 'published_at'])
    .executeTakeFirst()
}

export async function listNewsTypes(db: Kysely<Database>, window: PageWindow | null) {
  let chain = db.selectFrom('news_types').select(['id', 'name'])
  if (window) chain = chain.limit(window.limit).offset(window.offset)
  return chain.orderBy('position').orderBy('id').execute()
}

/** Banners that are switched on, in their set order. */
export async function listShownBanners(db: Kysely<Database>, window: PageWindow | null) {
  let chain = db
    .selectFrom('banners')
    .where('status', '=', 1)
    .select(['id', 'title', 'image_path', 'link_url'])
  if (window) chain = chain.limit(window.limit).offset(window.offset)
  return chain.orderBy('position').orderBy('id').execute()
}
