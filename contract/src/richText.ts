// What stored rich text (news and course bodies) may hold: the elements and attributes the
// console's editor makes and the app's detail screen shows. The service cleans a body to this when
// it is saved, and the app cleans it again when it shows one.

/** Elements kept; any other element is dropped and its text kept (script-like ones lose their text too). */
export const richTextTags = [
  'p',
  'br',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'hr',
  'span',
  'a',
  'img',
  'figure',
  'figcaption',
  'video',
  'source',
] as const

/** Attributes kept, by element; every other attribute (style, class, on…) is dropped. */
export const richTextAttributes: Readonly<Record<string, readonly string[]>> = {
  a: ['href', 'title'],
  img: ['src', 'alt', 'title', 'width', 'height'],
  ol: ['start'],
  video: ['src', 'poster', 'controls'],
  source: ['src', 'type'],
}

/** Elements whose content is code or a form's, never text to read: dropped with everything inside. */
export const richTextDroppedWhole = [
  'script',
  'style',
  'template',
  'textarea',
  'select',
  'title',
  'iframe',
  'object',
  'embed',
  'noscript',
  'noembed',
  'noframes',
  'xmp',
  'svg',
  'math',
] as const

/**
 * A path as the upload service hands it out: "/files/" and plain segments, none starting with a
 * dot, so nothing climbs out of the upload folder or hides a separator in an escape.
 */
export function isFilesPath(path: string): boolean {
  return path.length <= 500 && /^\/files\/(?:[\w-][\w.-]*\/)*[\w-][\w.-]*$/.test(path)
}

/**
 * A picture or video address rich text may show: one of the service's own files, given as its
 * path or under one of the addresses the app shows pictures from.
 */
export function isOwnMedia(src: string, bases: readonly string[]): boolean {
  if (isFilesPath(src)) return true
  return bases.some((base) => base !== '' && src.startsWith(base) && isFilesPath(src.slice(base.length)))
}

/** Links lead to web pages only. */
export function isWebLink(href: string): boolean {
  return /^https?:\/\/[^\s/\\]/i.test(href)
}
