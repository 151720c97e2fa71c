/*
 * Defines what the console may send and receive when it manages the public content. Reads ask for
 * admin access, while saves, deletions and publishing use adminWrite, which also marks them as
 * audited. An editor takes an id from a list, loads the detail where there is one, and sends the
 * whole form back to a save that answers with the record's id.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Empty, Id, Nothing, post } from '../define.js'
import {
  Bool,
  List,
  Named,
  Num,
  Opt,
  PicturePath,
  Position,
  RequiredPicture,
  RichText,
  Saved,
  Str,
  admin,
  adminWrite,
  consoleCaps,
  searchPage,
} from './fields.js'

// The console's news types, news and banners.

export const AdminNewsType = Type.Object({ id: Str, name: Str, position: Num, newsCount: Num })
export type AdminNewsType = Static<typeof AdminNewsType>

/**
 * A table row without the body text. It carries typeName beside typeId, so the table need not look
 * the category up.
 */
export const AdminNewsRow = Type.Object({
  id: Str,
  typeId: Str,
  typeName: Str,
  title: Str,
  coverImage: Str,
  authorName: Str,
  published: Bool,
  publishTime: Str,
  viewCount: Num,
  createTime: Str,
})
export type AdminNewsRow = Static<typeof AdminNewsRow>

/**
 * Holds the content that the row lacks, but only typeId for the category; the form gets the names
 * from newsTypeList.
 */
export const AdminNews = Type.Object({
  id: Str,
  typeId: Str,
  title: Str,
  coverImage: Str,
  authorName: Str,
  content: Str,
  published: Bool,
})
export type AdminNews = Static<typeof AdminNews>

/**
 * There is no detail operation for banners, so the list row has to carry each field that
 * bannerSave expects back.
 */
export const AdminBanner = Type.Object({
  id: Str,
  title: Str,
  imagePath: Str,
  linkUrl: Str,
  position: Num,
  shown: Bool,
})
export type AdminBanner = Static<typeof AdminBanner>

/** Links open outside the app: the web only, never `javascript:` and the like. */
const WebLink = Type.String({
  maxLength: consoleCaps.link,
  pattern: '^(https?://\\S+)?$',
  title: '链接',
  malformed: '链接须以 http:// 或 https:// 开头',
})

/**
 * A new operation that changes records must take adminWrite; with plain admin it would lack the
 * audited mark. Publishing is separate from newsSave, so saving an edit sends no publication
 * state.
 */
export const contentOps = {
  newsTypeList: post('/admin/api/newsTypes/list', Empty, admin).answers(List(AdminNewsType)),
  newsTypeSave: post(
    '/admin/api/newsTypes/save',
    Type.Object({
      id: Opt(Id),
      name: Named('名称', consoleCaps.typeName),
      position: Position,
    }),
    adminWrite,
  ).answers(Saved),
  newsTypeDelete: post('/admin/api/newsTypes/delete', Type.Object({ id: Id }), adminWrite).answers(Nothing),
  newsList: post(
    '/admin/api/news/list',
    searchPage({ typeId: Opt(Id), published: Opt(Bool) }),
    admin,
  ).answers(List(AdminNewsRow)),
  newsDetail: post('/admin/api/news/detail', Type.Object({ id: Id }), admin).answers(AdminNews),
  newsSave: post(
    '/admin/api/news/save',
    Type.Object({
      id: Opt(Id),
      typeId: Id,
      title: Named('标题', consoleCaps.title),
      coverImage: PicturePath('封面'),
      authorName: Type.String({ maxLength: consoleCaps.authorName, title: '作者' }),
      content: RichText,
    }),
    adminWrite,
  ).answers(Saved),
  newsPublish: post('/admin/api/news/publish', Type.Object({ id: Id, published: Bool }), adminWrite).answers(
    Nothing,
  ),
  bannerList: post('/admin/api/banners/list', Empty, admin).answers(List(AdminBanner)),
  bannerSave: post(
    '/admin/api/banners/save',
    Type.Object({
      id: Opt(Id),
      title: Type.String({ maxLength: consoleCaps.bannerTitle, title: '标题' }),
      imagePath: RequiredPicture('图片'),
      linkUrl: WebLink,
      position: Position,
      shown: Bool,
    }),
    adminWrite,
  ).answers(Saved),
  bannerDelete: post('/admin/api/banners/delete', Type.Object({ id: Id }), adminWrite).answers(Nothing),
}
