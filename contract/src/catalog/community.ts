import { Type } from '@sinclair/typebox'
import {
  AreaNode,
  ArticleRecord,
  Banner,
  CourseType,
  EducationLevel,
  NewsType,
  ProfessionGroup,
  TeamScale,
  TopicRecord,
} from '../records.js'
import { Empty, Id, NumberOrText, Paging, Text, get, post } from './define.js'
import { lengthCaps } from '../rules.js'

export const news = {
  selectList: post('/news/selectList', Type.Object({ ...Paging, type: Type.Optional(NumberOrText) }), {
    access: 'optional',
  }).answers(Type.Array(ArticleRecord)),
  newsDetail: post('/news/newsDetail', Type.Object({ id: Id }), { access: 'optional' }).answers(
    ArticleRecord,
  ),
}

/** Reference data. The last five are sent by path by the screens that need them. */
export const dic = {
  newsType: post('/dic/newsType', Type.Object({ ...Paging }), { access: 'public' }).answers(
    Type.Array(NewsType),
  ),
  bannerList: post('/dic/bannerList', Type.Object({ ...Paging, status: Type.Optional(NumberOrText) }), {
    access: 'public',
  }).answers(Type.Array(Banner)),
  coursesTypeList: post(
    '/dic/coursesTypeList',
    Type.Object({ ...Paging, status: Type.Optional(NumberOrText) }),
    { access: 'public' },
  ).answers(Type.Array(CourseType)),
  areaTree: get('/dic/areaTree', Empty, { access: 'public' }).answers(Type.Array(AreaNode)),
  selectEducation: get('/dic/selectEducation', Empty, { access: 'public' }).answers(
    Type.Array(EducationLevel),
  ),
  selectProfessionByRoleType: post(
    '/dic/selectProfessionByRoleType',
    Type.Object({ roleType: NumberOrText }),
    { access: 'public' },
  ).answers(Type.Array(ProfessionGroup)),
  selectUserInstoction: get('/dic/selectUserInstoction', Empty, { access: 'public' }).answers(Type.String()),
  scaleList: get('/dic/scaleList', Empty, { access: 'public' }).answers(Type.Array(TeamScale)),
}

export const bbs = {
  selectTopicList: post(
    '/bbs/selectTopicList',
    Type.Object({ ...Paging, my: Type.Optional(Type.Boolean()), status: Type.Optional(NumberOrText) }),
    { access: 'optional' },
  ).answers(Type.Array(TopicRecord)),
  topicDetail: post('/bbs/topicDetail', Type.Object({ id: Id }), { access: 'optional' }).answers(TopicRecord),
  likeOrComment: post(
    '/bbs/likeOrComment',
    Type.Object({
      topicId: Id,
      reviewerType: NumberOrText,
      comment: Type.Optional(Text(lengthCaps.text, '评论')),
      upReplyId: Type.Optional(Id),
    }),
  ).answers(Type.Boolean()),
  addTopic: post(
    '/bbs/addTopic',
    Type.Object({
      title: Text(lengthCaps.topic, '话题内容'),
      images: Type.Optional(Type.String({ maxLength: 20000, title: '图片或视频' })),
      imageOrVideo: Type.Optional(
        Type.Union([Type.Literal(''), Type.Literal('image'), Type.Literal('video')]),
      ),
    }),
  ).answers(Type.Boolean()),
  deleteTopic: post(
    '/bbs/deleteTopic',
    Type.Object({ ids: Type.Array(Id, { minItems: 1, maxItems: 100 }), status: Type.Optional(NumberOrText) }),
  ).answers(Type.Boolean()),
}
