// Measures the touch area of every control a thumb can hit on the screen in front.
import type { Page } from 'playwright-core'

export interface SmallTarget {
  /** The control, as tag, classes and text. */
  readonly what: string
  readonly width: number
  readonly height: number
}

/**
 * The tappable controls in front (the front screen, the tab bar and any open pop-up) whose box is
 * under `min` px either way. A control is an element of a tappable kind or the outermost element
 * showing the pointer cursor; inline links inside running text are exempt, as they are in
 * accessibility guidelines, and so are controls nested in a tappable one (the outer one is measured).
 */
export function smallTargets(page: Page, min = 44): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const kinds =
      'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="tab"], ' +
      '[role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [role="option"]'
    const inFront = (el: Element): boolean =>
      !el.closest('[inert], [aria-hidden="true"]') &&
      el.closest('.ps-page.is-front, .tab-bar, .van-popup, .van-overlay') !== null
    const shown = (el: Element): boolean => {
      const style = getComputedStyle(el)
      const box = el.getBoundingClientRect()
      return style.visibility !== 'hidden' && style.display !== 'none' && box.width > 0 && box.height > 0
    }
    const pointer = (el: Element | null): boolean => el !== null && getComputedStyle(el).cursor === 'pointer'
    const tappable = (el: Element): boolean =>
      el.matches(kinds) || (pointer(el) && !pointer(el.parentElement))
    // A file input hides behind the box that opens it; the box is what a thumb hits.
    const hiddenInput = (el: Element): boolean =>
      el.matches('input[type="file"], input[type="checkbox"], input[type="radio"]') &&
      getComputedStyle(el).opacity === '0'
    const inlineInText = (el: Element): boolean =>
      getComputedStyle(el).display === 'inline' &&
      (el.parentElement?.textContent ?? '').trim().length > (el.textContent ?? '').trim().length + 8
    const found: { what: string; width: number; height: number }[] = []
    for (const el of document.querySelectorAll('body *')) {
      if (!tappable(el) || !inFront(el) || !shown(el) || hiddenInput(el) || inlineInText(el)) continue
      // The outer control is the target of a nested one.
      if (el.parentElement?.closest(kinds) && el.parentElement.closest(kinds) !== el) continue
      if (el.matches('.ps-body')) continue
      const box = el.getBoundingClientRect()
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue
      const classes =
        typeof el.className === 'string'
          ? el.className
              .split(/\s+/)
              .filter((c) => c && !c.startsWith('data-v'))
              .slice(0, 3)
              .join('.')
          : ''
      found.push({
        what: `${el.tagName.toLowerCase()}${classes ? `.${classes}` : ''} "${(el.textContent ?? '').trim().slice(0, 12)}"`,
        width: Math.round(box.width),
        height: Math.round(box.height),
      })
    }
    return found
  }, min)
}
