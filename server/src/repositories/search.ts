// Pieces of the back office's searchable, paged tables.
import type { PageWindow } from '../domain/paging.js'

/** A LIKE pattern for text that contains the keyword anywhere. */
export const containing = (keyword: string) => `%${keyword}%`

/** One page of a chain, or all of it. */
export function paginate<C extends { limit(n: number): C; offset(n: number): C }>(
  chain: C,
  window: PageWindow | null,
): C {
  return window ? chain.limit(window.limit).offset(window.offset) : chain
}
