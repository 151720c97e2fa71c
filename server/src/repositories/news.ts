import type { Db } from '../db/schema.js'
import type { PageWindow } from '../domain/paging.js'
import { rowCount } from '../db/rowCount.js'
import { containing, paginate } from './search.js'

/** Published news newest first, of one type when given. */
export async function listNews(db: Db, typeId: string | null, window: PageWindow | null) {
  let chain = db
    .selectFrom('news')
    .where('published', '=', 1)
    .select(['id', 'title', 'cover_image', 'published_at'])
  if (typeId !== null) chain = chain.where('type_id', '=', typeId)
  if (window) chain = chain.limit(rowCount(window.limit)).offset(rowCount(window.offset))
  return chain.orderBy('published_at', 'desc').orderBy('id', 'desc').execute()
}

export async function countNews(db: Db, typeId: string | null): Promise<number> {
  let chain = db.selectFrom('news').where('published', '=', 1)
  if (typeId !== null) chain = chain.where('type_id', '=', typeId)
  const row = await chain.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Counts one reading; false when there is no such published item. */
export async function countReading(db: Db, id: string): Promise<boolean> {
  const result = await db
    .updateTable('news')
    .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
    .where('id', '=', id)
    .where('published', '=', 1)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export async function newsById(db: Db, id: string) {
  return db
    .selectFrom('news')
    .where('id', '=', id)
    .select(['id', 'title', 'cover_image', 'author_name', 'content', 'view_count', 'published_at'])
    .executeTakeFirst()
}

export async function listNewsTypes(db: Db, window: PageWindow | null) {
  let chain = db.selectFrom('news_types').select(['id', 'name'])
  if (window) chain = chain.limit(rowCount(window.limit)).offset(rowCount(window.offset))
  return chain.orderBy('position').orderBy('id').execute()
}

// ---- The back office: news types and every news item, drafts too

export async function countPublishedNews(db: Db): Promise<number> {
  const row = await db
    .selectFrom('news')
    .where('published', '=', 1)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function listNewsTypesWithCounts(db: Db) {
  return db
    .selectFrom('news_types')
    .select((eb) => [
      'news_types.id',
      'news_types.name',
      'news_types.position',
      eb
        .selectFrom('news')
        .whereRef('news.type_id', '=', 'news_types.id')
        .select(eb.fn.countAll<number>().as('n'))
        .as('news_count'),
    ])
    .orderBy('news_types.position')
    .orderBy('news_types.id')
    .execute()
}

export async function newsTypeById(db: Db, id: string) {
  return db
    .selectFrom('news_types')
    .where('id', '=', id)
    .select(['id', 'name', 'position'])
    .executeTakeFirst()
}

export async function insertNewsType(db: Db, row: { id: string; name: string; position: number }) {
  await db.insertInto('news_types').values(row).execute()
}

export async function updateNewsType(db: Db, id: string, values: { name: string; position: number }) {
  await db.updateTable('news_types').set(values).where('id', '=', id).execute()
}

export async function deleteNewsType(db: Db, id: string) {
  await db.deleteFrom('news_types').where('id', '=', id).execute()
}

export async function countNewsOfType(db: Db, typeId: string): Promise<number> {
  const row = await db
    .selectFrom('news')
    .where('type_id', '=', typeId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export interface NewsQuery {
  keyword: string | null
  typeId: string | null
  published: boolean | null
}

function newsMatching(db: Db, query: NewsQuery) {
  let chain = db.selectFrom('news').leftJoin('news_types', 'news_types.id', 'news.type_id')
  if (query.keyword !== null) chain = chain.where('news.title', 'like', containing(query.keyword))
  if (query.typeId !== null) chain = chain.where('news.type_id', '=', query.typeId)
  if (query.published !== null) chain = chain.where('news.published', '=', query.published ? 1 : 0)
  return chain
}

/** Every news item, drafts and withdrawn ones too, newest first. */
export async function listAllNews(db: Db, query: NewsQuery, window: PageWindow | null) {
  const chain = newsMatching(db, query).select([
    'news.id',
    'news.type_id',
    'news_types.name as type_name',
    'news.title',
    'news.cover_image',
    'news.author_name',
    'news.published',
    'news.published_at',
    'news.view_count',
    'news.created_at',
  ])
  return paginate(chain, window).orderBy('news.created_at', 'desc').orderBy('news.id', 'desc').execute()
}

export async function countAllNews(db: Db, query: NewsQuery): Promise<number> {
  const row = await newsMatching(db, query)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function anyNewsById(db: Db, id: string) {
  return db
    .selectFrom('news')
    .where('id', '=', id)
    .select(['id', 'type_id', 'title', 'cover_image', 'author_name', 'content', 'published', 'published_at'])
    .executeTakeFirst()
}

export interface NewsValues {
  type_id: string
  title: string
  cover_image: string
  author_name: string
  content: string
}

export async function insertNews(db: Db, id: string, values: NewsValues, now: number) {
  await db
    .insertInto('news')
    .values({ id, ...values, view_count: 0, published: 0, published_at: now, created_at: now })
    .execute()
}

export async function updateNews(db: Db, id: string, values: NewsValues) {
  await db.updateTable('news').set(values).where('id', '=', id).execute()
}

/** Publishing dates the item anew, so it comes first in the app's list. */
export async function setNewsPublished(db: Db, id: string, published: boolean, now: number) {
  await db
    .updateTable('news')
    .set(published ? { published: 1, published_at: now } : { published: 0 })
    .where('id', '=', id)
    .execute()
}
