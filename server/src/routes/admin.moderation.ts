import { catalog } from '@vantorel/contract'
import type { FastifyInstance } from 'fastify'
import { commentPage, decideCommentQueue, hideTopics, topicPage } from '../domain/office/community.js'
import { pageOf, serve } from './route.js'

/** The console's comment queue and topics. */
export default async function adminModeration(app: FastifyInstance): Promise<void> {
  const ops = catalog.admin

  serve(app, ops.commentList, async ({ input, deps }) => pageOf(await commentPage(deps, input)))

  serve(app, ops.commentDecide, ({ input, user, deps }) => decideCommentQueue(deps, user, input))

  serve(app, ops.topicList, async ({ input, deps }) => pageOf(await topicPage(deps, input)))

  serve(app, ops.topicHide, ({ input, user, deps }) => hideTopics(deps, user, input))
}
