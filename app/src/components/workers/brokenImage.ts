// Pictures the file host cannot serve (a missing avatar or cover) leave their grey box rather
// than the browser's broken-image sign.
export function dropBrokenImage(event: Event): void {
  const img = event.target
  if (img instanceof HTMLImageElement) img.removeAttribute('src')
}

/** No `src` at all for an empty address, so the box stays plain. */
export function srcOrNone(address: string | null | undefined): string | undefined {
  return address ? address : undefined
}
