import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'

type Group = (app: FastifyInstance, deps: Deps) => Promise<void>

/** Every route group, one line each. */
const groups: Group[] = []

export async function registerRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  for (const group of groups) await group(app, deps)
}
