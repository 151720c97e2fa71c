import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TOAST_MS, hideLoading, showLoading, showToast } from '../../src/core/toast'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The text of the toast on screen, if one is visible. */
const toastText = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .find((el) => el.style.display !== 'none')
    ?.querySelector('.van-toast__text')?.textContent

describe('showToast', () => {
  it('runs the callback once, after the toast, even when another toast replaces it', async () => {
    const callback = vi.fn()
    showToast('登录成功', callback)
    showToast('另一条')
    vi.advanceTimersByTime(TOAST_MS - 1)
    expect(callback).not.toHaveBeenCalled()
    vi.advanceTimersByTime(10 * TOAST_MS)
    expect(callback).toHaveBeenCalledTimes(1)
  })

  it('shows the text unchanged, trailing tab included', async () => {
    showToast('请选择工种\t')
    await vi.advanceTimersByTimeAsync(0)
    expect(toastText()).toBe('请选择工种\t')
  })

  it('does not let hiding the loading indicator close a message that replaced it', async () => {
    showLoading('努力加载中~')
    showToast('出错了')
    hideLoading()
    // Long enough for a closed toast's leave transition to remove it, short of its duration.
    await vi.advanceTimersByTimeAsync(TOAST_MS / 3)
    expect(toastText()).toBe('出错了')
  })
})
