import { catalog } from '@vantorel/contract'
import type { FastifyInstance } from 'fastify'
import {
  bannerTable,
  newsItem,
  newsPage,
  newsTypeTable,
  publishNews,
  removeBanner,
  removeNewsType,
  saveBanner,
  saveNews,
  saveNewsType,
} from '../domain/office/content.js'
import { pageOf, serve } from './route.js'

/** The console's news types, news and banners. */
export default async function adminContent(app: FastifyInstance): Promise<void> {
  const ops = catalog.admin

  serve(app, ops.newsTypeList, ({ deps }) => newsTypeTable(deps))

  serve(app, ops.newsTypeSave, ({ input, user, deps }) => saveNewsType(deps, user, input))

  serve(app, ops.newsTypeDelete, ({ input, user, deps }) => removeNewsType(deps, user, input.id))

  serve(app, ops.newsList, async ({ input, deps }) => pageOf(await newsPage(deps, input)))

  serve(app, ops.newsDetail, ({ input, deps }) => newsItem(deps, input.id))

  serve(app, ops.newsSave, ({ input, user, deps }) => saveNews(deps, user, input))

  serve(app, ops.newsPublish, ({ input, user, deps }) => publishNews(deps, user, input))

  serve(app, ops.bannerList, ({ deps }) => bannerTable(deps))

  serve(app, ops.bannerSave, ({ input, user, deps }) => saveBanner(deps, user, input))

  serve(app, ops.bannerDelete, ({ input, user, deps }) => removeBanner(deps, user, input.id))
}
