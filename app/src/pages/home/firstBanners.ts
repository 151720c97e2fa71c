// The home screen's banners, asked for as soon as the app starts. The first banner is the largest
// picture of the first view, and its list would otherwise wait for the app to mount; asked from the
// entry script, the answer is often there by the time home draws.
import type { Banner } from '@vantorel/contract'
import { catalog } from '../../service/catalog'

let early: Promise<Banner[]> | null = null

function fetchBanners(): Promise<Banner[]> {
  return catalog.dic.bannerList({ pageSize: 3, currPage: 1, status: 1 }).then((answer) => answer.data ?? [])
}

/** Starts the banner request ahead of the home screen. */
export function prefetchBanners(): void {
  if (early) return
  early = fetchBanners()
  // A failure is handled (and shown) by the screen that takes the answer.
  early.catch(() => {})
}

/** The banners: the answer started ahead, once, or a request of its own. */
export function loadFirstBanners(): Promise<Banner[]> {
  const answer = early ?? fetchBanners()
  early = null
  return answer
}
