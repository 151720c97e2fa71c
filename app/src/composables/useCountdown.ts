import { computed, getCurrentScope, onScopeDispose, readonly, ref } from 'vue'

export type CountdownPhase = 'idle' | 'counting' | 'ended'

/**
 * A whole-second countdown that starts only when told to. It stops itself when the owning
 * component (or effect scope) goes away, so a closed screen leaves no timer behind.
 */
export function useCountdown(seconds: number) {
  if (!Number.isInteger(seconds) || seconds < 1)
    throw new RangeError(`A countdown needs a whole number of seconds, got ${seconds}`)

  const remaining = ref(0)
  const phase = ref<CountdownPhase>('idle')
  let timer: ReturnType<typeof setInterval> | undefined

  function clear(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    remaining.value -= 1
    if (remaining.value > 0) return
    clear()
    phase.value = 'ended'
  }

  /** Starts from the full count; a start while counting is ignored, so the count is never reset early. */
  function start(): void {
    if (phase.value === 'counting') return
    remaining.value = seconds
    phase.value = 'counting'
    timer = setInterval(tick, 1000)
  }

  /** Stops at once; the next start counts from the beginning. */
  function stop(): void {
    if (phase.value !== 'counting') return
    clear()
    remaining.value = 0
    phase.value = 'ended'
  }

  if (getCurrentScope()) onScopeDispose(clear)

  return {
    remaining: readonly(remaining),
    phase: readonly(phase),
    counting: computed(() => phase.value === 'counting'),
    start,
    stop,
  }
}
