import { Type } from '@sinclair/typebox'
import { MemberRecord, ReviewerRecord, RoleRecord, UserData, UserProfile } from '../records.js'
import {
  AppText,
  DeviceProof,
  Id,
  Nothing,
  NumberOrText,
  Paging,
  Password,
  Phone,
  SmsCode,
  Text,
  TextList,
  TypedNumber,
  labelled,
  post,
} from './define.js'
import { lengthCaps, phoneMessage } from '../rules.js'

/** A day the user picks or types, "YYYY-MM-DD". */
const Day = (label: string) => Type.String({ maxLength: lengthCaps.day, title: label })
/** A stored picture's path as the upload answered it. */
const Picture = (label: string) => Type.String({ maxLength: 2000, title: label })
/** Pictures: one path, or a list of them as an answer gave them. */
const Pictures = (label: string) => labelled(label, Type.Union([Picture(label), TextList]))
/** An entry of a reference list the user picks (an area, a level, a category). */
const Picked = (label: string) => Type.String({ maxLength: 64, title: label })

export const AchievementInput = Type.Object({
  id: Type.Optional(Id),
  userId: Type.Optional(Id),
  projectName: Type.Optional(Text(lengthCaps.name, '工程名称')),
  address: Type.Optional(Picked('工程地点')),
  projectType: Type.Optional(Picked('工程类别')),
  unitName: Type.Optional(Text(lengthCaps.name, '业主')),
  startTime: Type.Optional(Day('开工时间')),
  endTime: Type.Optional(Day('竣工时间')),
  createTime: Type.Optional(Day('工作年份')),
  prize: Type.Optional(Pictures('获得奖项')),
  sceneImages: Type.Optional(Pictures('现场图片')),
  evaluate: Type.Optional(Pictures('业主评价')),
  introduction: Type.Optional(Text(lengthCaps.text, '业绩简介')),
})

export const QuoteInput = Type.Object({
  id: Type.Optional(Id),
  userId: Type.Optional(Id),
  projectType: Type.Optional(Text(lengthCaps.name, '工程类别')),
  unitPrice: Type.Optional(TypedNumber('单价')),
  unitPriceName: Type.Optional(Text(lengthCaps.short, '单价名称')),
  amount: Type.Optional(TypedNumber('数量')),
  createTime: Type.Optional(Day('工作年份')),
})

export const DeviceInput = Type.Object({
  id: Type.Optional(Id),
  userId: Type.Optional(Id),
  deviceName: Type.Optional(Text(lengthCaps.name, '设备名称')),
  deviceAmount: Type.Optional(TypedNumber('设备数量')),
  deviceImages: Type.Optional(Picture('设备照片')),
  createTime: Type.Optional(Day('工作年份')),
})

/** Certificate picture paths joined with ",". */
const Certificates = Type.String({ maxLength: 20000, title: '职业证书' })

/** The profile as the role forms and the personal data screen send it. */
const ProfileFields = {
  id: Type.Optional(Id),
  userName: Type.Optional(Text(lengthCaps.name, '用户名')),
  realName: Type.Optional(Text(lengthCaps.name, '真实姓名')),
  photoPath: Type.Optional(Picture('头像')),
  workStatus: Type.Optional(
    Type.Union([Type.Boolean(), Type.Number(), Type.String({ maxLength: 8 })], { title: '在职状态' }),
  ),
  workYear: Type.Optional(Day('工作年份')),
  area: Type.Optional(Picked('期望工作地')),
  nativePlace: Type.Optional(Picked('籍贯')),
  education: Type.Optional(Picked('学历')),
  graduate: Type.Optional(Text(lengthCaps.name, '毕业院校')),
  introduction: Type.Optional(Text(lengthCaps.introduction, '简介')),
  scale: Type.Optional(Picked('人员规模')),
  professions: Type.Optional(Type.Array(NumberOrText, { maxItems: 100, title: '工种' })),
  roles: Type.Optional(Type.Array(NumberOrText, { maxItems: 10, title: '身份' })),
  achievementEntities: Type.Optional(Type.Array(AchievementInput, { maxItems: 100, title: '业绩' })),
  quotesEntities: Type.Optional(Type.Array(QuoteInput, { maxItems: 100, title: '施工报价' })),
  ownerDeviceEntities: Type.Optional(Type.Array(DeviceInput, { maxItems: 100, title: '自有设备' })),
}

export const RegisterRequest = Type.Object({
  ...ProfileFields,
  phone: Phone,
  password: Password('登录密码'),
  code: SmsCode,
  roles: Type.Array(NumberOrText, { minItems: 1, maxItems: 1, title: '身份' }),
  /** The skilled worker's certificate picture paths joined with ",". */
  certificate: Type.Optional(Certificates),
})

export const UpdateUserRequest = Type.Object({
  ...ProfileFields,
  certificate: Type.Optional(Certificates),
})

export const api = {
  login: post(
    '/login',
    Type.Object({
      phone: Phone,
      password: Password('密码'),
      loginWay: Type.Optional(NumberOrText),
      deviceProof: Type.Optional(DeviceProof),
    }),
    { access: 'public', withoutToken: true },
  ).answers(UserData),
  sendPhone: post(
    '/sendPhone',
    Type.Object({ phone: Phone, usedTo: NumberOrText, deviceProof: Type.Optional(DeviceProof) }),
    { access: 'public', withoutToken: true },
  ).answers(Nothing),
  checkPhoneCode: post(
    '/checkPhoneCode',
    Type.Object({ code: SmsCode, phone: Phone, usedTo: Type.Optional(NumberOrText) }),
  ).answers(Type.Boolean()),
  register: post('/register', RegisterRequest, { access: 'public' }).answers(Type.Boolean()),
  findPassword: post(
    '/findPassword',
    Type.Object({
      phone: Phone,
      code: SmsCode,
      password: Password('登录密码'),
    }),
    { access: 'public' },
  ).answers(Type.Boolean()),
  updatePassword: post(
    '/updatePassword',
    Type.Object({
      oldPassword: Password('旧密码'),
      newPassword: Password('新密码'),
      comfirPassword: Password('再次输入密码'),
    }),
  ).answers(Type.Boolean()),
  updatePhone: post(
    '/updatePhone',
    Type.Object({ code: SmsCode, newPhone: labelled('新手机号码', Phone, phoneMessage), phone: Phone }),
  ).answers(Type.Boolean()),
  /**
   * Ends the session of the token it is sent with, at once; the app signs out whatever it answers.
   * The device's push subscription, when named, stops with it.
   */
  logout: post('/logout', Type.Object({ pushEndpoint: Type.Optional(AppText(2000)) })).answers(Nothing),
}

export const role = {
  selectRoleList: post('/role/selectRoleList', Type.Object({ haveAdmin: Type.Optional(Type.Boolean()) }), {
    access: 'public',
  }).answers(Type.Array(RoleRecord)),
}

export const user = {
  selectUser: post(
    '/user/selectUser',
    Type.Object({
      roleId: NumberOrText,
      area: Type.Optional(Picked('期望工作地')),
      status: Type.Optional(NumberOrText),
      professionId: Type.Optional(NumberOrText),
      ...Paging,
    }),
    { access: 'optional' },
  ).answers(Type.Array(MemberRecord)),
  selectById: post('/user/selectById', Type.Object({ userId: Type.Optional(Id) }), {
    access: 'optional',
  }).answers(UserProfile),
  updateUser: post('/user/updateUser', UpdateUserRequest).answers(Type.Boolean()),
  selectCheckLogUser: post('/user/selectCheckLogUser', Type.Object({ projectId: Id })).answers(
    Type.Array(ReviewerRecord),
  ),
}
