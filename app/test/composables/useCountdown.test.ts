import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCountdown } from '../../src/composables/useCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useCountdown', () => {
  it('waits to be started, counts whole seconds down and then ends', () => {
    const countdown = useCountdown(3)
    vi.advanceTimersByTime(5000)
    expect(countdown.phase.value).toBe('idle')

    countdown.start()
    const seen = [countdown.remaining.value]
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(countdown.remaining.value)
    }
    expect(seen).toEqual([3, 2, 1, 0])
    expect(countdown.phase.value).toBe('ended')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does not restart while counting, and starts afresh once ended', () => {
    const countdown = useCountdown(60)
    countdown.start()
    vi.advanceTimersByTime(10_000)
    countdown.start()
    expect(countdown.remaining.value).toBe(50)
    expect(vi.getTimerCount()).toBe(1)

    countdown.stop()
    expect(countdown.counting.value).toBe(false)
    countdown.start()
    expect(countdown.remaining.value).toBe(60)
  })

  it('leaves no timer behind when its owner goes away', () => {
    const scope = effectScope()
    const countdown = scope.run(() => useCountdown(60))
    countdown?.start()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([0, -5, 1.5, Number.NaN])('refuses %s seconds', (seconds) => {
    expect(() => useCountdown(seconds)).toThrow(RangeError)
  })
})
