// The kit's overlay is a button while a tap on it closes its pop-up, but it has no name; the
// overlay passes extra attributes on to its element, and this one names it.
import type { OverlayProps } from 'vant'

export const closingOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>
