import { onBeforeUnmount, onMounted, type Ref } from 'vue'

const EDGE_PX = 24
const SWIPE_PX = 80

// In a browser tab the browser's own edge swipe already goes back through history, and ours
// would add a second back; installed to the home screen there is none, so the app supplies it.
function standalone(): boolean {
  const media = typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches
  const ios = (globalThis.navigator as { standalone?: boolean } | undefined)?.standalone === true
  return media || ios
}

/** A swipe from the left edge to the right closes the screen (when `enabled()` says it may). */
export function useEdgeSwipeBack(
  root: Ref<HTMLElement | undefined>,
  enabled: () => boolean,
  back: () => void,
): void {
  let start: { x: number; y: number } | undefined

  const onStart = (event: TouchEvent): void => {
    const touch = event.touches[0]
    start =
      touch && touch.clientX <= EDGE_PX && enabled() && standalone()
        ? { x: touch.clientX, y: touch.clientY }
        : undefined
  }
  const onEnd = (event: TouchEvent): void => {
    const touch = event.changedTouches[0]
    if (!start || !touch) return
    const dx = touch.clientX - start.x
    const dy = Math.abs(touch.clientY - start.y)
    start = undefined
    if (dx >= SWIPE_PX && dy < dx) back()
  }

  onMounted(() => {
    root.value?.addEventListener('touchstart', onStart, { passive: true })
    root.value?.addEventListener('touchend', onEnd)
  })
  onBeforeUnmount(() => {
    root.value?.removeEventListener('touchstart', onStart)
    root.value?.removeEventListener('touchend', onEnd)
  })
}
