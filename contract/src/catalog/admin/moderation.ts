/*
 * Declares the requests and answers of four console operations, two that list rows and two that
 * change them, with no handling code. `post` fixes the path, request schema and access rules, and
 * `answers` completes the operation with its answer schema and static type.
 */
import { Type, type Static } from '@sinclair/typebox'
import { post } from '../define.js'
import {
  Bool,
  Changed,
  Decision,
  Ids,
  List,
  Num,
  Opt,
  ReviewState,
  Str,
  admin,
  adminWrite,
  searchPage,
} from './fields.js'

// The console's comment queue and topics.

export const AdminComment = Type.Object({
  id: Str,
  topicId: Str,
  topicTitle: Str,
  /** The comment replied to, or empty for a comment on the topic. */
  upReplyId: Str,
  authorName: Str,
  authorPhone: Str,
  comment: Str,
  status: ReviewState,
  createTime: Str,
  reviewTime: Str,
})
export type AdminComment = Static<typeof AdminComment>

/**
 * `hidden` and `deleted` are separate flags, so a row can carry both.
 */
export const AdminTopic = Type.Object({
  id: Str,
  title: Str,
  images: List(Str),
  imageOrVideo: Str,
  publisherName: Str,
  publisherPhone: Str,
  hidden: Bool,
  deleted: Bool,
  comments: Num,
  likes: Num,
  createTime: Str,
})
export type AdminTopic = Static<typeof AdminTopic>

/**
 * `topicHide` names the wanted state instead of toggling, so sending the same request twice asks
 * for the same result.
 */
export const moderationOps = {
  commentList: post('/admin/api/comments/list', searchPage({ status: Opt(ReviewState) }), admin).answers(
    List(AdminComment),
  ),
  commentDecide: post('/admin/api/comments/decide', Decision, adminWrite).answers(Changed),
  topicList: post('/admin/api/topics/list', searchPage({ hidden: Opt(Bool) }), admin).answers(
    List(AdminTopic),
  ),
  topicHide: post('/admin/api/topics/hide', Type.Object({ ids: Ids, hidden: Bool }), adminWrite).answers(
    Changed,
  ),
}
