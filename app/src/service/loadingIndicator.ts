// The loading indicator appears only for requests still unanswered after a delay, so quick
// answers never flash it. Overlapping slow requests share one indicator until the last ends.
export interface Indicator {
  show(): void
  hide(): void
}

export interface DelayedIndicator {
  /** Marks a request as started; call the returned function when its answer arrives. */
  begin(): () => void
}

export function createDelayedIndicator(indicator: Indicator, delayMs: number): DelayedIndicator {
  let overdue = 0
  return {
    begin() {
      let state: 'waiting' | 'overdue' | 'ended' = 'waiting'
      const timer = setTimeout(() => {
        state = 'overdue'
        if (overdue++ === 0) indicator.show()
      }, delayMs)
      return () => {
        if (state === 'ended') return
        clearTimeout(timer)
        const wasOverdue = state === 'overdue'
        state = 'ended'
        if (wasOverdue && --overdue === 0) indicator.hide()
      }
    },
  }
}
