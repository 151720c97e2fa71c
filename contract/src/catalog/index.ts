import { api, role, user } from './accounts.js'
import { bbs, dic, news } from './community.js'
import { cert, collect, courses, promote, study } from './learning.js'
import { check, logs, project, workChange } from './projects.js'
import { adminOps } from './admin.js'
import { message } from './messages.js'
import type { Operation } from './define.js'

/** Every operation of the service, by group and name. */
export const catalog = {
  api,
  role,
  news,
  dic,
  bbs,
  project,
  collect,
  promote,
  courses,
  cert,
  check,
  logs,
  workChange,
  study,
  user,
  message,
  admin: adminOps,
} as const

export type Catalog = typeof catalog
export type GroupName = keyof Catalog

export interface CatalogEntry {
  group: GroupName
  name: string
  operation: Operation
}

/** The catalog as a flat list, in table order. */
export function catalogEntries(): CatalogEntry[] {
  const entries: CatalogEntry[] = []
  for (const [group, operations] of Object.entries(catalog)) {
    for (const [name, operation] of Object.entries(operations as Record<string, Operation>)) {
      entries.push({ group: group as GroupName, name, operation })
    }
  }
  return entries
}

/** The path the service serves a path at, as the app may send it: always with one leading "/". */
export function servedPath(path: string): string {
  return path.startsWith('/') ? path : `/${path}`
}

/** The path the service serves an operation at. */
export function routePath(operation: Operation): string {
  return servedPath(operation.path)
}

/** The paths the app sends without an authorization header, exactly as it sends them. */
export function tokenFreePaths(): ReadonlySet<string> {
  return new Set(
    catalogEntries()
      .filter((e) => e.operation.withoutToken)
      .map((e) => e.operation.path),
  )
}
