import { catalog } from '@vantorel/contract'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import {
  createProject,
  currentProject,
  inviteToProject,
  joinProject,
  projectMembers,
  projectPage,
  readProject,
  removeFromProject,
} from '../domain/projectBoard.js'
import { serveInvitationQr } from '../files/invitationQr.js'
import { paged, serve } from './route.js'

/** Projects, their members and invitations. */
export default async function project(app: FastifyInstance, deps: Deps): Promise<void> {
  const ops = catalog.project

  // The user's own projects, whatever `userId` the request names.
  serve(app, ops.projectList, async ({ input, user, deps }) => {
    const page = await projectPage(deps, input, user.id)
    return paged(page.list, page.totalCount)
  })

  serve(app, ops.addProject, ({ input, user, deps }) => createProject(deps, input, user.id))

  serve(app, ops.projectDetail, ({ input, user, deps }) => readProject(deps, input.id, user.id))

  serve(app, ops.projectPersonList, ({ input, user, deps }) => projectMembers(deps, input.id, user.id))

  serve(app, ops.invitation, ({ input, user, deps }) => inviteToProject(deps, input, user.id))

  serve(app, ops.intoProject, ({ input, user, deps }) => joinProject(deps, input, user.id))

  serve(app, ops.outProject, ({ input, user, deps }) => removeFromProject(deps, input, user.id))

  // The log list asks the same path without its leading "/"; both reach this one route.
  serve(app, ops.getMyProject, ({ user, deps }) => currentProject(deps, user.id))

  serveInvitationQr(app, deps)
}
