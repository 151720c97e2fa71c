export * from './envelope.js'
export * from './records.js'
export * from './rules.js'
export * from './richText.js'
export * from './logForms.js'
export * from './catalog/define.js'
export * from './catalog/index.js'
export * from './catalog/admin.js'
export {
  AchievementInput,
  DeviceInput,
  QuoteInput,
  RegisterRequest,
  UpdateUserRequest,
} from './catalog/accounts.js'
