import { newId } from '../ids.js'
import type { ReferenceSeed } from './context.js'

/** The news types, in the order of the discover screen's chips. */
export const newsTypeNames: readonly string[] = [
  '行业动态',
  '政策法规',
  '安全生产',
  '技术交流',
  '企业风采',
  '招标信息',
]

/** Adds the types that are missing; existing rows keep their ids and order. */
export const seedNewsTypes: ReferenceSeed = async ({ db }) => {
  for (const [position, name] of newsTypeNames.entries()) {
    await db
      .insertInto('news_types')
      .values({ id: newId(), name, position })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
  }
}
