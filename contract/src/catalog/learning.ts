import { Type } from '@sinclair/typebox'
import {
  ArticleRecord,
  CertificateRecord,
  CollectedCourse,
  CollectedNews,
  CollectedPerson,
  LearnerRecord,
  PromoteRecord,
  StudySession,
  StudiedCourse,
} from '../records.js'
import { AppText, Empty, Id, NumberOrText, Paging, Text, bare, get, post } from './define.js'
import { lengthCaps } from '../rules.js'

const Collect = Type.Object({ contentId: Id, type: NumberOrText })

export const collect = {
  addCollect: post('/collect/addCollect', Collect).answers(Type.Boolean()),
  deleteCollect: post('/collect/deleteCollect', Collect).answers(Type.Boolean()),
  UserCollectList: get('/collect/UserCollectList', Empty).answers(Type.Array(CollectedPerson)),
  NewsCollectList: get('/collect/NewsCollectList', Empty).answers(Type.Array(CollectedNews)),
  CoursesCollectList: get('/collect/CoursesCollectList', Empty).answers(Type.Array(CollectedCourse)),
}

export const promote = {
  addPromote: post(
    '/promote/addPromote',
    Type.Object({
      promotionRoleId: NumberOrText,
      reason: Text(lengthCaps.text, '申请理由'),
      currentRoleId: Type.Optional(NumberOrText),
    }),
  ).answers(Type.Boolean()),
  promoteList: post(
    '/promote/promoteList',
    Type.Object({ ...Paging, applyUserName: Type.Optional(Text(lengthCaps.name, '用户名')) }),
  ).answers(Type.Array(PromoteRecord)),
}

export const courses = {
  search: post(
    '/courses/search',
    Type.Object({
      ...Paging,
      typekey: Type.Optional(AppText(64)),
      name: Type.Optional(Text(lengthCaps.name, '课程名称')),
    }),
    { access: 'optional' },
  ).answers(Type.Array(ArticleRecord)),
  detail: post('/courses/detail', Type.Object({ courserid: Id }), { access: 'optional' }).answers(
    ArticleRecord,
  ),
}

export const cert = {
  mylist: post('/cert/mylist', Type.Object({ certStatus: NumberOrText })).answers(
    Type.Array(CertificateRecord),
  ),
  getcert: post('/cert/getcert', Type.Object({ certid: Id, gradeId: Id })).answers(Type.Boolean()),
}

export const study = {
  startLearning: post(
    '/study/startLearning',
    Type.Object({ courseId: Id, projectId: Type.Optional(Id) }),
  ).answers(StudySession),
  addTime: post('/study/addTime', Type.Object({ csrId: Id, lastStudyInfo: NumberOrText })).answers(
    Type.Boolean(),
  ),
  statistics: post('/study/Statistics', Type.Object({ projectId: Type.Optional(Id) }), {
    privilege: 'learning-statistics',
  }).answers(Type.Array(LearnerRecord)),
  Learningrecord: bare('POST', '/study/Learningrecord').answers(Type.Array(StudiedCourse)),
}
