// The console's news types, news and banners.
import type {
  AdminBanner,
  AdminNews,
  AdminNewsRow,
  AdminNewsType,
  RequestOf,
  catalog,
} from '@vantorel/contract'
import type { AuthUser } from '../../auth/sessions.js'
import type { Deps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { checkedFileReference, consolePicture, optionalFileReference } from '../../files/references.js'
import { newId } from '../../ids.js'
import {
  bannerById,
  deleteBanner,
  insertBanner,
  listAllBanners,
  updateBanner,
} from '../../repositories/banners.js'
import {
  anyNewsById,
  countAllNews,
  countNewsOfType,
  deleteNewsType,
  insertNews,
  insertNewsType,
  listAllNews,
  listNewsTypesWithCounts,
  newsTypeById,
  setNewsPublished,
  updateNews,
  updateNewsType,
} from '../../repositories/news.js'
import { audited } from '../auditTrail.js'
import { pageWindow } from '../paging.js'
import { cleanRichText } from '../richText.js'
import { consoleTime, excerpt, keywordOf, type Page } from './listing.js'

type Ops = typeof catalog.admin

export const ContentMessages = {
  noNewsType: '资讯类型不存在',
  // A function because the text carries the count: 3 items left gives "该类型下还有 3 条资讯" and the
  // advice to move them first.
  newsTypeInUse: (n: number) => `该类型下还有 ${n} 条资讯，请先移到其他类型`,
  noNews: '资讯不存在',
  noCover: '发布前请上传封面图片',
  noContent: '发布前请填写正文',
  noBanner: '轮播图不存在',
} as const

export async function newsTypeTable(deps: Deps): Promise<AdminNewsType[]> {
  return (await listNewsTypesWithCounts(deps.db)).map((r) => ({
    id: r.id,
    name: r.name,
    position: Number(r.position),
    newsCount: Number(r.news_count),
  }))
}

/**
 * Creates a type when no id is given and otherwise updates the one named; either way the caller
 * gets the id back, so a new type can be addressed at once.
 */
export function saveNewsType(
  deps: Deps,
  actor: AuthUser,
  input: RequestOf<Ops['newsTypeSave']>,
): Promise<{ id: string }> {
  const values = { name: input.name.trim(), position: input.position }
  return audited(deps, actor, async ({ trx, note }) => {
    // Only a missing id means create. An empty string counts as an id and takes the update path
    // below.
    if (input.id === undefined) {
      const id = newId()
      await insertNewsType(trx, { id, ...values })
      note({ action: 'newsType.create', target: `资讯类型 ${values.name}`, after: values })
      return { id }
    }
    // Read before the update for two reasons: an unknown id is refused before anything is written,
    // and the trail needs the old name and position.
    const before = await newsTypeById(trx, input.id)
    if (!before) throw new Refusal(ContentMessages.noNewsType)
    await updateNewsType(trx, input.id, values)
    // The target carries the new name; after a rename the old one is found in `before`.
    note({
      action: 'newsType.update',
      target: `资讯类型 ${values.name}`,
      before: { name: before.name, position: Number(before.position) },
      after: values,
    })
    return { id: input.id }
  })
}

export async function removeNewsType(deps: Deps, actor: AuthUser, id: string): Promise<void> {
  await audited(deps, actor, async ({ trx, note }) => {
    const type = await newsTypeById(trx, id)
    if (!type) throw new Refusal(ContentMessages.noNewsType)
    // Counted in the transaction that would delete, and before the delete: with even one item left
    // the refusal is thrown and deleteNewsType isn't reached.
    const inUse = await countNewsOfType(trx, id)
    if (inUse > 0) throw new Refusal(ContentMessages.newsTypeInUse(inUse))
    await deleteNewsType(trx, id)
    // The name comes from the row read above, as the type is gone by now.
    note({ action: 'newsType.delete', target: `资讯类型 ${type.name}`, before: { name: type.name } })
  })
}

export async function newsPage(deps: Deps, input: RequestOf<Ops['newsList']>): Promise<Page<AdminNewsRow>> {
  const time = consoleTime(deps.settings)
  const query = {
    keyword: keywordOf(input.keyword),
    typeId: keywordOf(input.typeId),
    published: input.published ?? null,
  }
  const [rows, totalCount] = await Promise.all([
    listAllNews(deps.db, query, pageWindow(input)),
    countAllNews(deps.db, query),
  ])
  // An item whose type has no name gets an empty typeName. The publish time is given only while
  // the item is published, so a withdrawn one shows none even if its row still holds a time.
  const list = rows.map((r) => ({
    id: r.id,
    typeId: r.type_id,
    typeName: r.type_name ?? '',
    title: r.title,
    coverImage: r.cover_image,
    authorName: r.author_name,
    published: Number(r.published) === 1,
    publishTime: Number(r.published) === 1 ? time(r.published_at) : '',
    viewCount: Number(r.view_count),
    createTime: time(r.created_at),
  }))
  return { list, totalCount }
}

/**
 * Serves drafts as well as published items, with the whole body, which the rows of newsPage leave
 * out.
 */
export async function newsItem(deps: Deps, id: string): Promise<AdminNews> {
  const row = await anyNewsById(deps.db, id)
  if (!row) throw new Refusal(ContentMessages.noNews)
  return {
    id: row.id,
    typeId: row.type_id,
    title: row.title,
    coverImage: row.cover_image,
    authorName: row.author_name,
    content: row.content,
    published: Number(row.published) === 1,
  }
}

export function saveNews(
  deps: Deps,
  actor: AuthUser,
  input: RequestOf<Ops['newsSave']>,
): Promise<{ id: string }> {
  // Built before the transaction opens, so anything these helpers throw stops the save with
  // nothing written. The keys are column names, passed on as they are to insertNews and
  // updateNews. The cover is optional here because a draft may lack one; publishNews insists on
  // it.
  const values = {
    type_id: input.typeId,
    title: input.title.trim(),
    cover_image: optionalFileReference(input.coverImage, consolePicture),
    author_name: input.authorName.trim(),
    // Cleaned as saved, so what is stored is what the app may show.
    content: cleanRichText(input.content, deps.settings.appSources.media),
  }
  return audited(deps, actor, async ({ trx, now, note }) => {
    // Checked for new and existing items alike, since an edit can also move an item to another
    // type.
    if (!(await newsTypeById(trx, input.typeId))) throw new Refusal(ContentMessages.noNewsType)
    // The body is kept out of the trail: it is long and the item itself shows it.
    const short = { title: values.title, typeId: values.type_id, coverImage: values.cover_image }
    // `values` holds no published flag: saving sets the text and cover, and publishNews is the
    // separate step that changes whether the item is out.
    if (input.id === undefined) {
      const id = newId()
      await insertNews(trx, id, values, now)
      note({ action: 'news.create', target: `资讯 ${excerpt(values.title)}`, after: short })
      return { id }
    }
    const before = await anyNewsById(trx, input.id)
    if (!before) throw new Refusal(ContentMessages.noNews)
    await updateNews(trx, input.id, values)
    // `before` is cut to the same three fields as `short`, so the two sides can be compared. A
    // change to the body or author alone leaves them equal.
    note({
      action: 'news.update',
      target: `资讯 ${excerpt(values.title)}`,
      before: { title: before.title, typeId: before.type_id, coverImage: before.cover_image },
      after: short,
    })
    return { id: input.id }
  })
}

export async function publishNews(
  deps: Deps,
  actor: AuthUser,
  input: RequestOf<Ops['newsPublish']>,
): Promise<void> {
  await audited(deps, actor, async ({ trx, now, note }) => {
    const row = await anyNewsById(trx, input.id)
    if (!row) throw new Refusal(ContentMessages.noNews)
    // The two content checks apply to publishing only, so an item without a cover or body can
    // still be withdrawn. A body of nothing but spaces counts as empty.
    if (input.published && row.cover_image === '') throw new Refusal(ContentMessages.noCover)
    if (input.published && row.content.trim() === '') throw new Refusal(ContentMessages.noContent)
    // Taken from the row read before the write, so the note can show the old state.
    const was = Number(row.published) === 1
    await setNewsPublished(trx, input.id, input.published, now)
    // Written on every successful call, unlike the notes on blocking an account: publishing a
    // published item records 已发布 on both sides.
    note({
      action: input.published ? 'news.publish' : 'news.withdraw',
      target: `资讯 ${excerpt(row.title)}`,
      before: was ? '已发布' : '未发布',
      after: input.published ? '已发布' : '未发布',
    })
  })
}

export async function bannerTable(deps: Deps): Promise<AdminBanner[]> {
  return (await listAllBanners(deps.db)).map((r) => ({
    id: r.id,
    title: r.title,
    imagePath: r.image_path,
    linkUrl: r.link_url,
    position: Number(r.position),
    shown: Number(r.status) === 1,
  }))
}

export function saveBanner(
  deps: Deps,
  actor: AuthUser,
  input: RequestOf<Ops['bannerSave']>,
): Promise<{ id: string }> {
  // Unlike a news cover, the picture goes through checkedFileReference rather than the optional
  // form. `shown` is stored as 1 or 0, and bannerTable turns it back by comparing with 1.
  const values = {
    title: input.title.trim(),
    image_path: checkedFileReference(input.imagePath, consolePicture),
    link_url: input.linkUrl.trim(),
    position: input.position,
    status: input.shown ? 1 : 0,
  }
  // The trail's view of the banner, in the contract's names and with `shown` as a boolean; the
  // link is not part of it.
  const short = {
    title: values.title,
    imagePath: values.image_path,
    position: values.position,
    shown: input.shown,
  }
  return audited(deps, actor, async ({ trx, note }) => {
    if (input.id === undefined) {
      const id = newId()
      await insertBanner(trx, id, values)
      note({ action: 'banner.create', target: `轮播图 ${values.title}`, after: short })
      return { id }
    }
    // An unknown id is refused here, before the update, and the old row is kept for the note.
    const before = await bannerById(trx, input.id)
    if (!before) throw new Refusal(ContentMessages.noBanner)
    await updateBanner(trx, input.id, values)
    // The stored row is converted to the shape of `short`, position to a number and status 1 to
    // true, so an unchanged field reads the same on both sides.
    note({
      action: 'banner.update',
      target: `轮播图 ${values.title}`,
      before: {
        title: before.title,
        imagePath: before.image_path,
        position: Number(before.position),
        shown: Number(before.status) === 1,
      },
      after: short,
    })
    return { id: input.id }
  })
}

export async function removeBanner(deps: Deps, actor: AuthUser, id: string): Promise<void> {
  await audited(deps, actor, async ({ trx, note }) => {
    // Must come before the delete: the note below takes the title and picture path from this row.
    const before = await bannerById(trx, id)
    if (!before) throw new Refusal(ContentMessages.noBanner)
    await deleteBanner(trx, id)
    note({
      action: 'banner.delete',
      target: `轮播图 ${before.title}`,
      before: { imagePath: before.image_path },
    })
  })
}
