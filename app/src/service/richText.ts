// Stored rich text (news and course bodies) made safe to show. The service cleans a body when the
// console saves it; this cleans it again with the same lists, so a body stored before that, or
// altered on the way, shows only what the detail screen draws: no forms, styles, scripts, handlers
// or pictures from elsewhere. The service's own pictures and videos are shown from the image base
// address like every other picture of the app.
import { isOwnMedia, isWebLink, richTextAttributes, richTextTags } from '@vantorel/contract'
import DOMPurify from 'dompurify'
import { imgUrl } from './imgUrl'
import { settings } from '../core/settings'

// The one instance of the app; no other code sets hooks on it.
const purifier = DOMPurify

const allowedAttributes = [...new Set(Object.values(richTextAttributes).flat())]
/** Where the app takes pictures from besides relative paths: the image base and the service. */
const mediaBases = [settings.imgUrl, settings.baseUrl].filter((base) => base !== '')
const media = new Set(['IMG', 'VIDEO', 'SOURCE'])

purifier.addHook('uponSanitizeElement', (node, data) => {
  // A picture from elsewhere goes whole rather than showing as a broken frame.
  if ((data.tagName === 'img' || data.tagName === 'source') && node instanceof Element) {
    if (!isOwnMedia(node.getAttribute('src')?.trim() ?? '', mediaBases)) node.remove()
  }
})

purifier.addHook('afterSanitizeAttributes', (node) => {
  const name = node.nodeName
  if (media.has(name)) {
    for (const attribute of ['src', 'poster']) {
      const value = node.getAttribute(attribute)?.trim()
      if (value === undefined) continue
      if (isOwnMedia(value, mediaBases)) node.setAttribute(attribute, imgUrl(value))
      else node.removeAttribute(attribute)
    }
  }
  if (name === 'A' && node.hasAttribute('href')) {
    if (!isWebLink(node.getAttribute('href')?.trim() ?? '')) node.removeAttribute('href')
    else {
      // Links leave the app's page for a new one instead of replacing it.
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  }
})

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return purifier.sanitize(html, {
    ALLOWED_TAGS: [...richTextTags],
    ALLOWED_ATTR: allowedAttributes,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
