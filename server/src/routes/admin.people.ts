import { catalog } from '@vantorel/contract'
import type { FastifyInstance } from 'fastify'
import { decidePromotion, promotionPage } from '../domain/office/promotionQueue.js'
import { pageOf, serve } from './route.js'

/** The console's promotion applications. */
export default async function adminPeople(app: FastifyInstance): Promise<void> {
  const ops = catalog.admin

  serve(app, ops.promotionList, async ({ input, deps }) => pageOf(await promotionPage(deps, input)))

  serve(app, ops.promotionDecide, ({ input, user, deps }) => decidePromotion(deps, user, input))
}
