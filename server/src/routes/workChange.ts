import { catalog } from '@vantorel/contract'
import type { FastifyInstance } from 'fastify'
import { applyForHandoff, ownHandoffs } from '../domain/projectBoard.js'
import { serve } from './route.js'

/** Work handoffs: an application waits for review. */
export default async function workChange(app: FastifyInstance): Promise<void> {
  serve(app, catalog.workChange.addWorkChange, ({ input, user, deps }) =>
    applyForHandoff(deps, input, user.id),
  )
  serve(app, catalog.workChange.myWorkChanges, ({ input, user, deps }) => ownHandoffs(deps, input, user.id))
}
