import { catalog, type AdminNewsRow } from '@vantorel/contract'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { recordChange } from '../domain/auditTrail.js'
import { pageWindow } from '../domain/paging.js'
import { cleanRichText } from '../domain/richText.js'
import { Refusal } from '../errors.js'
import { checkedFileReference, consolePicture, optionalFileReference } from '../files/references.js'
import { newId } from '../ids.js'
import {
  anyNewsById,
  bannerById,
  countAllNews,
  countNewsOfType,
  deleteBanner,
  deleteNewsType,
  insertBanner,
  insertNews,
  insertNewsType,
  listAllBanners,
  listAllNews,
  listNewsTypesWithCounts,
  newsTypeById,
  setNewsPublished,
  updateBanner,
  updateNews,
  updateNewsType,
} from '../repositories/office.js'
import { formatTime } from '../time.js'
import { keywordOf } from './admin.js'
import { paged, serve } from './route.js'

export const ContentMessages = {
  noNewsType: '资讯类型不存在',
  newsTypeInUse: (n: number) => `该类型下还有 ${n} 条资讯，请先移到其他类型`,
  noNews: '资讯不存在',
  noCover: '发布前请上传封面图片',
  noContent: '发布前请填写正文',
  noBanner: '轮播图不存在',
} as const

const excerpt = (text: string) => (text.length > 40 ? `${text.slice(0, 40)}…` : text)

/** The console's news types, news and banners. */
export default async function adminContent(app: FastifyInstance, deps: Deps): Promise<void> {
  const ops = catalog.admin
  const time = (ms: number) => formatTime(Number(ms), deps.settings.timeZone)

  serve(app, ops.newsTypeList, async () =>
    (await listNewsTypesWithCounts(deps.db)).map((r) => ({
      id: r.id,
      name: r.name,
      position: Number(r.position),
      newsCount: Number(r.news_count),
    })),
  )

  serve(app, ops.newsTypeSave, async ({ input, user }) => {
    const now = deps.clock.now()
    const values = { name: input.name.trim(), position: input.position }
    return deps.db.transaction().execute(async (trx) => {
      if (input.id === undefined) {
        const id = newId()
        await insertNewsType(trx, { id, ...values })
        await recordChange(
          trx,
          user,
          { action: 'newsType.create', target: `资讯类型 ${values.name}`, after: values },
          now,
        )
        return { id }
      }
      const before = await newsTypeById(trx, input.id)
      if (!before) throw new Refusal(ContentMessages.noNewsType)
      await updateNewsType(trx, input.id, values)
      await recordChange(
        trx,
        user,
        {
          action: 'newsType.update',
          target: `资讯类型 ${values.name}`,
          before: { name: before.name, position: Number(before.position) },
          after: values,
        },
        now,
      )
      return { id: input.id }
    })
  })

  serve(app, ops.newsTypeDelete, async ({ input, user }) => {
    const now = deps.clock.now()
    await deps.db.transaction().execute(async (trx) => {
      const type = await newsTypeById(trx, input.id)
      if (!type) throw new Refusal(ContentMessages.noNewsType)
      const inUse = await countNewsOfType(trx, input.id)
      if (inUse > 0) throw new Refusal(ContentMessages.newsTypeInUse(inUse))
      await deleteNewsType(trx, input.id)
      await recordChange(
        trx,
        user,
        { action: 'newsType.delete', target: `资讯类型 ${type.name}`, before: { name: type.name } },
        now,
      )
    })
  })

  serve(app, ops.newsList, async ({ input }) => {
    const query = {
      keyword: keywordOf(input.keyword),
      typeId: keywordOf(input.typeId),
      published: input.published ?? null,
    }
    const [rows, totalCount] = await Promise.all([
      listAllNews(deps.db, query, pageWindow(input)),
      countAllNews(deps.db, query),
    ])
    const list: AdminNewsRow[] = rows.map((r) => ({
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
    return paged(list, totalCount)
  })

  serve(app, ops.newsDetail, async ({ input }) => {
    const row = await anyNewsById(deps.db, input.id)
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
  })

  serve(app, ops.newsSave, async ({ input, user }) => {
    const now = deps.clock.now()
    const values = {
      type_id: input.typeId,
      title: input.title.trim(),
      cover_image: optionalFileReference(input.coverImage, consolePicture),
      author_name: input.authorName.trim(),
      // Cleaned as saved, so what is stored is what the app may show.
      content: cleanRichText(input.content, deps.settings.appSources.media),
    }
    return deps.db.transaction().execute(async (trx) => {
      if (!(await newsTypeById(trx, input.typeId))) throw new Refusal(ContentMessages.noNewsType)
      // The body is kept out of the trail: it is long and the item itself shows it.
      const short = { title: values.title, typeId: values.type_id, coverImage: values.cover_image }
      if (input.id === undefined) {
        const id = newId()
        await insertNews(trx, id, values, now)
        await recordChange(
          trx,
          user,
          { action: 'news.create', target: `资讯 ${excerpt(values.title)}`, after: short },
          now,
        )
        return { id }
      }
      const before = await anyNewsById(trx, input.id)
      if (!before) throw new Refusal(ContentMessages.noNews)
      await updateNews(trx, input.id, values)
      await recordChange(
        trx,
        user,
        {
          action: 'news.update',
          target: `资讯 ${excerpt(values.title)}`,
          before: { title: before.title, typeId: before.type_id, coverImage: before.cover_image },
          after: short,
        },
        now,
      )
      return { id: input.id }
    })
  })

  serve(app, ops.newsPublish, async ({ input, user }) => {
    const now = deps.clock.now()
    await deps.db.transaction().execute(async (trx) => {
      const row = await anyNewsById(trx, input.id)
      if (!row) throw new Refusal(ContentMessages.noNews)
      if (input.published && row.cover_image === '') throw new Refusal(ContentMessages.noCover)
      if (input.published && row.content.trim() === '') throw new Refusal(ContentMessages.noContent)
      const was = Number(row.published) === 1
      await setNewsPublished(trx, input.id, input.published, now)
      await recordChange(
        trx,
        user,
        {
          action: input.published ? 'news.publish' : 'news.withdraw',
          target: `资讯 ${excerpt(row.title)}`,
          before: was ? '已发布' : '未发布',
          after: input.published ? '已发布' : '未发布',
        },
        now,
      )
    })
  })

  serve(app, ops.bannerList, async () =>
    (await listAllBanners(deps.db)).map((r) => ({
      id: r.id,
      title: r.title,
      imagePath: r.image_path,
      linkUrl: r.link_url,
      position: Number(r.position),
      shown: Number(r.status) === 1,
    })),
  )

  serve(app, ops.bannerSave, async ({ input, user }) => {
    const now = deps.clock.now()
    const values = {
      title: input.title.trim(),
      image_path: checkedFileReference(input.imagePath, consolePicture),
      link_url: input.linkUrl.trim(),
      position: input.position,
      status: input.shown ? 1 : 0,
    }
    const short = {
      title: values.title,
      imagePath: values.image_path,
      position: values.position,
      shown: input.shown,
    }
    return deps.db.transaction().execute(async (trx) => {
      if (input.id === undefined) {
        const id = newId()
        await insertBanner(trx, id, values)
        await recordChange(
          trx,
          user,
          { action: 'banner.create', target: `轮播图 ${values.title}`, after: short },
          now,
        )
        return { id }
      }
      const before = await bannerById(trx, input.id)
      if (!before) throw new Refusal(ContentMessages.noBanner)
      await updateBanner(trx, input.id, values)
      await recordChange(
        trx,
        user,
        {
          action: 'banner.update',
          target: `轮播图 ${values.title}`,
          before: {
            title: before.title,
            imagePath: before.image_path,
            position: Number(before.position),
            shown: Number(before.status) === 1,
          },
          after: short,
        },
        now,
      )
      return { id: input.id }
    })
  })

  serve(app, ops.bannerDelete, async ({ input, user }) => {
    const now = deps.clock.now()
    await deps.db.transaction().execute(async (trx) => {
      const before = await bannerById(trx, input.id)
      if (!before) throw new Refusal(ContentMessages.noBanner)
      await deleteBanner(trx, input.id)
      await recordChange(
        trx,
        user,
        {
          action: 'banner.delete',
          target: `轮播图 ${before.title}`,
          before: { imagePath: before.image_path },
        },
        now,
      )
    })
  })
}
