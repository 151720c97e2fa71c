export interface PageRequest {
  currPage?: number
  pageSize?: number
}

export interface PageWindow {
  limit: number
  offset: number
}

/**
 * The rows one page covers; null for the whole list, which `currPage` 0 with `pageSize` 0 asks
 * for (a page size of 0 can mean nothing else). Pages count from 1; page 0 reads as the first.
 */
export function pageWindow(request: PageRequest, defaultSize = 10): PageWindow | null {
  const size = request.pageSize ?? defaultSize
  if (size === 0) return null
  const page = Math.max(request.currPage ?? 1, 1)
  return { limit: size, offset: (page - 1) * size }
}
