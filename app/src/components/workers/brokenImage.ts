// Pictures the file host cannot serve (a missing avatar or cover) keep their grey box rather
// than the browser's broken-image sign, which shows even on an <img> without a source.

/** A transparent 1 × 1 picture. */
export const BLANK_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

export function pictureOrBlank(address: string | null | undefined): string {
  return address ? address : BLANK_PICTURE
}

/** An error handler that puts `fallback` (by default the blank picture) in place of a failed one. */
export function replaceBrokenWith(fallback: string = BLANK_PICTURE): (event: Event) => void {
  return (event) => {
    const img = event.target
    if (img instanceof HTMLImageElement && img.getAttribute('src') !== fallback) img.src = fallback
  }
}
