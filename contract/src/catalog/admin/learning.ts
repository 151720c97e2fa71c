/*
 * Defines the requests and answers for managing the learning material. Courses refer to a course
 * type by id, and grades refer to a certificate in the same way. Reads use plain admin access,
 * while each save and the grade deletion use adminWrite and so carry the audited mark. Courses are
 * listed in pages with a separate detail, whereas certificates arrive complete with their grades
 * in one list.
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

// The console's course types, courses, certificates and their grades.

export const AdminCourseType = Type.Object({
  id: Str,
  typeName: Str,
  position: Num,
  shown: Bool,
  courseCount: Num,
})
export type AdminCourseType = Static<typeof AdminCourseType>

/**
 * Tells only whether there is a video, and leaves out the body text; both the path and the text
 * come with AdminCourse.
 */
export const AdminCourseRow = Type.Object({
  id: Str,
  typeId: Str,
  typeName: Str,
  title: Str,
  cover: Str,
  hasVideo: Bool,
  viewCount: Num,
  createTime: Str,
})
export type AdminCourseRow = Static<typeof AdminCourseRow>

export const AdminCourse = Type.Object({
  id: Str,
  typeId: Str,
  title: Str,
  cover: Str,
  content: Str,
  videoPath: Str,
})
export type AdminCourse = Static<typeof AdminCourse>

/**
 * In the answer studyMinutes is any number, but gradeSave accepts whole minutes from 1 to
 * 1,000,000, so 0 is refused there.
 */
export const AdminGrade = Type.Object({
  id: Str,
  certificateId: Str,
  gradeName: Str,
  studyDescription: Str,
  studyMinutes: Num,
  imagePath: Str,
  position: Num,
  claims: Num,
})
export type AdminGrade = Static<typeof AdminGrade>

/**
 * A certificate without grades has an empty list here, never a missing one, as the field is not
 * optional.
 */
export const AdminCertificate = Type.Object({
  id: Str,
  name: Str,
  imagePath: Str,
  position: Num,
  grades: List(AdminGrade),
})
export type AdminCertificate = Static<typeof AdminCertificate>

/**
 * Grades are saved and deleted one by one, so editing a certificate's name does not require
 * sending its grades. Course types have no delete operation; their shown flag is set through
 * courseTypeSave.
 */
export const learningOps = {
  courseTypeList: post('/admin/api/courseTypes/list', Empty, admin).answers(List(AdminCourseType)),
  courseTypeSave: post(
    '/admin/api/courseTypes/save',
    Type.Object({
      id: Opt(Id),
      typeName: Named('名称', consoleCaps.typeName),
      position: Position,
      shown: Bool,
    }),
    adminWrite,
  ).answers(Saved),
  courseList: post('/admin/api/courses/list', searchPage({ typeId: Opt(Id) }), admin).answers(
    List(AdminCourseRow),
  ),
  courseDetail: post('/admin/api/courses/detail', Type.Object({ id: Id }), admin).answers(AdminCourse),
  courseSave: post(
    '/admin/api/courses/save',
    Type.Object({
      id: Opt(Id),
      typeId: Id,
      title: Named('名称', consoleCaps.title),
      cover: RequiredPicture('封面'),
      content: RichText,
      videoPath: PicturePath('视频'),
    }),
    adminWrite,
  ).answers(Saved),
  certificateList: post('/admin/api/certificates/list', Empty, admin).answers(List(AdminCertificate)),
  certificateSave: post(
    '/admin/api/certificates/save',
    Type.Object({
      id: Opt(Id),
      name: Named('名称', consoleCaps.certificateName),
      imagePath: RequiredPicture('图片'),
      position: Position,
    }),
    adminWrite,
  ).answers(Saved),
  gradeSave: post(
    '/admin/api/certificates/grades/save',
    Type.Object({
      id: Opt(Id),
      certificateId: Id,
      gradeName: Named('等级名称', consoleCaps.gradeName),
      studyDescription: Type.String({ maxLength: consoleCaps.note, title: '说明' }),
      studyMinutes: Type.Integer({ minimum: 1, maximum: 1_000_000, title: '学习时长' }),
      imagePath: PicturePath('等级图片'),
      position: Position,
    }),
    adminWrite,
  ).answers(Saved),
  gradeDelete: post('/admin/api/certificates/grades/delete', Type.Object({ id: Id }), adminWrite).answers(
    Nothing,
  ),
}
