import { Type } from '@sinclair/typebox'
import type {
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

export const news = {
  selectList: post(
    '/news/selectList',
    Type.Object({ ...Paging, type: Type.Optional(NumberOrText) }),
    'optional',
  ).answers<ArticleRecord[]>(),
  newsDetail: post('/news/newsDetail', Type.Object({ id: Id }), 'optional').answers<ArticleRecord>(),
}

/** Reference data. The last five are sent by path by the screens that need them. */
export const dic = {
  newsType: post('/dic/newsType', Type.Object({ ...Paging }), 'public').answers<NewsType[]>(),
  bannerList: post(
    '/dic/bannerList',
    Type.Object({ ...Paging, status: Type.Optional(NumberOrText) }),
    'public',
  ).answers<Banner[]>(),
  coursesTypeList: post(
    '/dic/coursesTypeList',
    Type.Object({ ...Paging, status: Type.Optional(NumberOrText) }),
    'public',
  ).answers<CourseType[]>(),
  areaTree: get('/dic/areaTree', Empty, 'public').answers<AreaNode[]>(),
  selectEducation: get('/dic/selectEducation', Empty, 'public').answers<EducationLevel[]>(),
  selectProfessionByRoleType: post(
    '/dic/selectProfessionByRoleType',
    Type.Object({ roleType: NumberOrText }),
    'public',
  ).answers<ProfessionGroup[]>(),
  selectUserInstoction: get('/dic/selectUserInstoction', Empty, 'public').answers<string>(),
  scaleList: get('/dic/scaleList', Empty, 'public').answers<TeamScale[]>(),
}

export const bbs = {
  selectTopicList: post(
    '/bbs/selectTopicList',
    Type.Object({ ...Paging, my: Type.Optional(Type.Boolean()), status: Type.Optional(NumberOrText) }),
    'optional',
  ).answers<TopicRecord[]>(),
  topicDetail: post('/bbs/topicDetail', Type.Object({ id: Id }), 'optional').answers<TopicRecord>(),
  likeOrComment: post(
    '/bbs/likeOrComment',
    Type.Object({
      topicId: Id,
      reviewerType: NumberOrText,
      comment: Type.Optional(Text({ maxLength: 1000 })),
      upReplyId: Type.Optional(Id),
    }),
  ).answers<boolean>(),
  addTopic: post(
    '/bbs/addTopic',
    Type.Object({
      // The publish screen accepts texts of up to 99999 characters.
      title: Text({ maxLength: 99999 }),
      images: Type.Optional(Type.String({ maxLength: 20000 })),
      imageOrVideo: Type.Optional(
        Type.Union([Type.Literal(''), Type.Literal('image'), Type.Literal('video')]),
      ),
    }),
  ).answers<boolean>(),
  deleteTopic: post(
    '/bbs/deleteTopic',
    Type.Object({ ids: Type.Array(Id, { minItems: 1, maxItems: 100 }), status: Type.Optional(NumberOrText) }),
  ).answers<boolean>(),
}
