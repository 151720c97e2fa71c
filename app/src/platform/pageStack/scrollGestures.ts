import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import type { Page } from './page'

/** Distance from the bottom at which reach-bottom fires. */
export const REACH_BOTTOM_PX = 50
/** How far the indicator must travel before a release refreshes. */
export const PULL_THRESHOLD_PX = 50
const PULL_MAX_PX = 90
// The finger moves twice as far as the indicator: the pull feels heavy, as on a phone.
const PULL_RESISTANCE = 0.5
// A screen whose request failed never stops the indicator (failures are reported elsewhere).
const REFRESH_LIMIT_MS = 10000

/**
 * Watches a screen's scroll container: reach-bottom when scrolled near the end (once per
 * approach), pull-down when dragged down from the top by touch or mouse. Returns the
 * indicator's travel in px.
 */
export function useScrollGestures(body: Ref<HTMLElement | undefined>, page: Page): Ref<number> {
  const pull = ref(0)
  let armed = true
  let startY: number | undefined

  const onScroll = (): void => {
    const el = body.value
    if (!el) return
    const near = el.scrollHeight - el.scrollTop - el.clientHeight <= REACH_BOTTOM_PX
    if (near && armed) page.reachBottom()
    armed = !near
  }

  const begin = (y: number): void => {
    const el = body.value
    startY = el && el.scrollTop <= 0 && page.pullDownEnabled.value && !page.refreshing.value ? y : undefined
  }
  const move = (y: number, event: Event): void => {
    if (startY === undefined) return
    const travel = y - startY
    if (travel <= 0) {
      pull.value = 0
      return
    }
    if (event.cancelable) event.preventDefault()
    pull.value = Math.min(travel * PULL_RESISTANCE, PULL_MAX_PX)
  }
  const end = (): void => {
    if (startY !== undefined && pull.value >= PULL_THRESHOLD_PX) page.pullDown()
    startY = undefined
    pull.value = 0
  }

  const onTouchStart = (event: TouchEvent): void => begin(event.touches[0]?.clientY ?? 0)
  const onTouchMove = (event: TouchEvent): void => move(event.touches[0]?.clientY ?? 0, event)
  const onMouseMove = (event: MouseEvent): void => move(event.clientY, event)
  const onMouseUp = (): void => {
    document.removeEventListener('mousemove', onMouseMove)
    document.removeEventListener('mouseup', onMouseUp)
    end()
  }
  const onMouseDown = (event: MouseEvent): void => {
    if (event.button !== 0) return
    begin(event.clientY)
    if (startY === undefined) return
    document.addEventListener('mousemove', onMouseMove)
    document.addEventListener('mouseup', onMouseUp)
  }

  let limit: ReturnType<typeof setTimeout> | undefined
  watch(page.refreshing, (refreshing) => {
    clearTimeout(limit)
    if (refreshing) limit = setTimeout(() => page.stopPullDownRefresh(), REFRESH_LIMIT_MS)
  })

  onMounted(() => {
    const el = body.value
    if (!el) return
    el.addEventListener('scroll', onScroll, { passive: true })
    el.addEventListener('touchstart', onTouchStart, { passive: true })
    // Not passive: a pull at the top must not also scroll or trigger the browser's own refresh.
    el.addEventListener('touchmove', onTouchMove, { passive: false })
    el.addEventListener('touchend', end)
    el.addEventListener('touchcancel', end)
    el.addEventListener('mousedown', onMouseDown)
  })
  onBeforeUnmount(() => {
    clearTimeout(limit)
    const el = body.value
    el?.removeEventListener('scroll', onScroll)
    el?.removeEventListener('touchstart', onTouchStart)
    el?.removeEventListener('touchmove', onTouchMove)
    el?.removeEventListener('touchend', end)
    el?.removeEventListener('touchcancel', end)
    el?.removeEventListener('mousedown', onMouseDown)
    document.removeEventListener('mousemove', onMouseMove)
    document.removeEventListener('mouseup', onMouseUp)
  })
  return pull
}
