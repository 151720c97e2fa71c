import { Type } from '@sinclair/typebox'
import { MemberRecord, ReviewerRecord, RoleRecord, UserData, UserProfile } from '../records.js'
import { Empty, Id, Nothing, NumberOrText, Paging, Phone, Text, TextList, post } from './define.js'
import { lengthCaps } from '../rules.js'

const Day = Type.String({ maxLength: 32 })

export const AchievementInput = Type.Object({
  id: Type.Optional(Type.String({ maxLength: 64 })),
  userId: Type.Optional(Type.String({ maxLength: 64 })),
  projectName: Type.Optional(Text(lengthCaps.name)),
  address: Type.Optional(Type.String({ maxLength: 64 })),
  projectType: Type.Optional(Type.String({ maxLength: 64 })),
  unitName: Type.Optional(Text(lengthCaps.name)),
  startTime: Type.Optional(Day),
  endTime: Type.Optional(Day),
  createTime: Type.Optional(Day),
  prize: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), TextList])),
  sceneImages: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), TextList])),
  evaluate: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), TextList])),
  introduction: Type.Optional(Text(lengthCaps.text)),
})

export const QuoteInput = Type.Object({
  id: Type.Optional(Type.String({ maxLength: 64 })),
  userId: Type.Optional(Type.String({ maxLength: 64 })),
  projectType: Type.Optional(Text(lengthCaps.name)),
  unitPrice: Type.Optional(NumberOrText),
  unitPriceName: Type.Optional(Text(64)),
  amount: Type.Optional(NumberOrText),
  createTime: Type.Optional(Day),
})

export const DeviceInput = Type.Object({
  id: Type.Optional(Type.String({ maxLength: 64 })),
  userId: Type.Optional(Type.String({ maxLength: 64 })),
  deviceName: Type.Optional(Text(lengthCaps.name)),
  deviceAmount: Type.Optional(NumberOrText),
  deviceImages: Type.Optional(Type.String({ maxLength: 2000 })),
  createTime: Type.Optional(Day),
})

/** The profile as the role forms and the personal data screen send it. */
const ProfileFields = {
  id: Type.Optional(Type.String({ maxLength: 64 })),
  userName: Type.Optional(Text(lengthCaps.name)),
  realName: Type.Optional(Text(lengthCaps.name)),
  photoPath: Type.Optional(Type.String({ maxLength: 2000 })),
  workStatus: Type.Optional(Type.Union([Type.Boolean(), Type.Number(), Type.String({ maxLength: 8 })])),
  workYear: Type.Optional(Day),
  area: Type.Optional(Type.String({ maxLength: 64 })),
  nativePlace: Type.Optional(Type.String({ maxLength: 64 })),
  education: Type.Optional(Type.String({ maxLength: 64 })),
  graduate: Type.Optional(Text(lengthCaps.name)),
  introduction: Type.Optional(Text(lengthCaps.introduction)),
  scale: Type.Optional(Type.String({ maxLength: 64 })),
  professions: Type.Optional(Type.Array(NumberOrText, { maxItems: 100 })),
  roles: Type.Optional(Type.Array(NumberOrText, { maxItems: 10 })),
  achievementEntities: Type.Optional(Type.Array(AchievementInput, { maxItems: 100 })),
  quotesEntities: Type.Optional(Type.Array(QuoteInput, { maxItems: 100 })),
  ownerDeviceEntities: Type.Optional(Type.Array(DeviceInput, { maxItems: 100 })),
}

export const RegisterRequest = Type.Object({
  ...ProfileFields,
  phone: Phone,
  password: Type.String({ maxLength: 128 }),
  code: Type.String({ maxLength: 16 }),
  roles: Type.Array(NumberOrText, { minItems: 1, maxItems: 1 }),
  /** The skilled worker's certificate picture paths joined with ",". */
  certificate: Type.Optional(Type.String({ maxLength: 20000 })),
})

export const UpdateUserRequest = Type.Object({
  ...ProfileFields,
  certificate: Type.Optional(Type.String({ maxLength: 20000 })),
})

export const api = {
  login: post(
    '/login',
    Type.Object({
      phone: Phone,
      password: Type.String({ maxLength: 128 }),
      loginWay: Type.Optional(NumberOrText),
    }),
    { access: 'public', withoutToken: true },
  ).answers(UserData),
  sendPhone: post('/sendPhone', Type.Object({ phone: Phone, usedTo: NumberOrText }), {
    access: 'public',
    withoutToken: true,
  }).answers(Nothing),
  checkPhoneCode: post(
    '/checkPhoneCode',
    Type.Object({ code: Type.String({ maxLength: 16 }), phone: Phone, usedTo: Type.Optional(NumberOrText) }),
  ).answers(Type.Boolean()),
  register: post('/register', RegisterRequest, { access: 'public' }).answers(Type.Boolean()),
  findPassword: post(
    '/findPassword',
    Type.Object({
      phone: Phone,
      code: Type.String({ maxLength: 16 }),
      password: Type.String({ maxLength: 128 }),
    }),
    { access: 'public' },
  ).answers(Type.Boolean()),
  updatePassword: post(
    '/updatePassword',
    Type.Object({
      oldPassword: Type.String({ maxLength: 128 }),
      newPassword: Type.String({ maxLength: 128 }),
      comfirPassword: Type.String({ maxLength: 128 }),
    }),
  ).answers(Type.Boolean()),
  updatePhone: post(
    '/updatePhone',
    Type.Object({ code: Type.String({ maxLength: 16 }), newPhone: Phone, phone: Phone }),
  ).answers(Type.Boolean()),
  /** Ends the session of the token it is sent with, at once; the app signs out whatever it answers. */
  logout: post('/logout', Empty).answers(Nothing),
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
      area: Type.Optional(Type.String({ maxLength: 64 })),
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
