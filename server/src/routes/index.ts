import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import admin from './admin.js'
import adminContent from './admin.content.js'
import adminLearning from './admin.learning.js'
import adminModeration from './admin.moderation.js'
import adminPeople from './admin.people.js'
import adminProjects from './admin.projects.js'
import api from './api.js'
import bbs from './bbs.js'
import cert from './cert.js'
import check from './check.js'
import collect from './collect.js'
import courses from './courses.js'
import dicContent from './dic.content.js'
import dicReference from './dic.reference.js'
import logs from './logs.js'
import message from './message.js'
import news from './news.js'
import project from './project.js'
import promote from './promote.js'
import role from './role.js'
import study from './study.js'
import user from './user.js'
import workChange from './workChange.js'

type Group = (app: FastifyInstance, deps: Deps) => Promise<void>

/** Every route group, one line each. */
const groups: Group[] = [
  api,
  role,
  dicReference,
  dicContent,
  news,
  bbs,
  user,
  promote,
  project,
  workChange,
  check,
  collect,
  courses,
  study,
  cert,
  logs,
  message,
  admin,
  adminContent,
  adminModeration,
  adminProjects,
  adminLearning,
  adminPeople,
]

export async function registerRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  for (const group of groups) await group(app, deps)
}
