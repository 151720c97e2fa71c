import { attendanceOps } from './admin/attendance.js'
import { contentOps } from './admin/content.js'
import { learningOps } from './admin/learning.js'
import { moderationOps } from './admin/moderation.js'
import { overviewOps } from './admin/overview.js'
import { peopleOps } from './admin/people.js'
import { projectOps } from './admin/projects.js'

// The back office's operations, one file an area with its records beside it. Every one but the
// sign-in needs an administrator's token; each that changes records is marked `audited`.

export { ExportFile, ReviewState, consoleCaps } from './admin/fields.js'
export * from './admin/attendance.js'
export * from './admin/content.js'
export * from './admin/learning.js'
export * from './admin/moderation.js'
export * from './admin/overview.js'
export * from './admin/people.js'
export * from './admin/projects.js'

export const adminOps = {
  ...peopleOps,
  ...overviewOps,
  ...contentOps,
  ...learningOps,
  ...moderationOps,
  ...projectOps,
  ...attendanceOps,
}
