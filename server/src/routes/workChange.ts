import { catalog } from '@vantorel/contract'
import type { FastifyInstance } from 'fastify'
import { applyForHandoff, ownHandoffs } from '../domain/projectBoard.js'
import { pageOf, serve } from './route.js'

/** Work handoffs: an application waits for review. */
export default async function workChange(app: FastifyInstance): Promise<void> {
  serve(app, catalog.workChange.addWorkChange, ({ input, user, deps }) =>
    applyForHandoff(deps, input, user.id),
  )
  serve(app, catalog.workChange.myWorkChanges, async ({ input, user, deps }) =>
    pageOf(await ownHandoffs(deps, input, user.id)),
  )
}
