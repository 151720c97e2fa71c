import { Type } from '@sinclair/typebox'
import type {
  ArticleRecord,
  CertificateRecord,
  CollectedCourse,
  CollectedNews,
  CollectedPerson,
  LearnerRecord,
  PromoteRecord,
  StudiedCourse,
} from '../records.js'
import { Empty, Id, NumberOrText, Paging, Text, bare, get, post } from './define.js'

const Collect = Type.Object({ contentId: Id, type: NumberOrText })

export const collect = {
  addCollect: post('/collect/addCollect', Collect).answers<boolean>(),
  deleteCollect: post('/collect/deleteCollect', Collect).answers<boolean>(),
  UserCollectList: get('/collect/UserCollectList', Empty).answers<CollectedPerson[]>(),
  NewsCollectList: get('/collect/NewsCollectList', Empty).answers<CollectedNews[]>(),
  CoursesCollectList: get('/collect/CoursesCollectList', Empty).answers<CollectedCourse[]>(),
}

export const promote = {
  addPromote: post(
    '/promote/addPromote',
    Type.Object({
      promotionRoleId: NumberOrText,
      reason: Text({ maxLength: 2000 }),
      currentRoleId: Type.Optional(NumberOrText),
    }),
  ).answers<boolean>(),
  promoteList: post(
    '/promote/promoteList',
    Type.Object({ ...Paging, applyUserName: Type.Optional(Text({ maxLength: 64 })) }),
  ).answers<PromoteRecord[]>(),
}

export const courses = {
  search: post(
    '/courses/search',
    Type.Object({
      ...Paging,
      typekey: Type.Optional(Type.String({ maxLength: 64 })),
      name: Type.Optional(Text({ maxLength: 200 })),
    }),
    'optional',
  ).answers<ArticleRecord[]>(),
  detail: post('/courses/detail', Type.Object({ courserid: Id }), 'optional').answers<ArticleRecord>(),
}

export const cert = {
  mylist: post('/cert/mylist', Type.Object({ certStatus: NumberOrText })).answers<CertificateRecord[]>(),
  getcert: post('/cert/getcert', Type.Object({ certid: Id, gradeId: Id })).answers<boolean>(),
}

export const study = {
  startLearning: post(
    '/study/startLearning',
    Type.Object({ courseId: Id, projectId: Type.Optional(Type.String({ maxLength: 64 })) }),
  ).answers<{ id: string }>(),
  addTime: post('/study/addTime', Type.Object({ csrId: Id, lastStudyInfo: NumberOrText })).answers<boolean>(),
  statistics: post('/study/Statistics', Type.Object({ projectId: Type.Optional(Id) })).answers<
    LearnerRecord[]
  >(),
  Learningrecord: bare('POST', '/study/Learningrecord').answers<StudiedCourse[]>(),
}
