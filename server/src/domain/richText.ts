import {
  isOwnMedia,
  isWebLink,
  richTextAttributes,
  richTextDroppedWhole,
  richTextTags,
} from '@vantorel/contract'

// The body is read once and written anew: only allowed elements and attributes are written, every
// value and text escaped. Whatever this reader makes of odd markup, the written text holds nothing
// else, so a browser that reads the input differently cannot be led to anything active.

const allowedTags: ReadonlySet<string> = new Set(richTextTags)
const droppedWhole: ReadonlySet<string> = new Set(richTextDroppedWhole)
const voidTags: ReadonlySet<string> = new Set(['br', 'hr', 'img', 'source'])
const booleanAttributes: ReadonlySet<string> = new Set(['controls'])

const named: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
}

/** Character references to characters; an unknown name stays as written (and is escaped later). */
function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,8}|#\d{1,10}|[a-z]{2,8});?/gi, (whole, ref: string) => {
    if (ref[0] !== '#') return named[ref.toLowerCase()] ?? whole
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
    return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
      ? String.fromCodePoint(code)
      : '\ufffd'
  })
}

const escapeText = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&nbsp;')
const escapeValue = (value: string) => escapeText(value).replace(/"/g, '&quot;')

interface Tag {
  name: string
  closing: boolean
  attributes: [string, string | null][]
  /** Index just past the tag's ">". */
  end: number
}

const tagStart = /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)/y
const space = /[\t\n\f\r ]/

/** Reads the tag at `at` as a browser's tokenizer would, or null when "<" starts no tag. */
function readTag(html: string, at: number): Tag | null {
  tagStart.lastIndex = at
  const start = tagStart.exec(html)
  if (!start) return null
  const attributes: [string, string | null][] = []
  let i = at + start[0].length
  while (i < html.length && html[i] !== '>') {
    if (space.test(html[i]) || html[i] === '/') {
      i += 1
      continue
    }
    let name = html[i]
    i += 1
    while (i < html.length && !space.test(html[i]) && !'/>='.includes(html[i])) name += html[i++]
    while (i < html.length && space.test(html[i])) i += 1
    let value: string | null = null
    if (html[i] === '=') {
      i += 1
      while (i < html.length && space.test(html[i])) i += 1
      const quote = html[i]
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, i + 1)
        const stop = close === -1 ? html.length : close
        value = html.slice(i + 1, stop)
        i = stop + 1
      } else {
        const from = i
        while (i < html.length && !space.test(html[i]) && html[i] !== '>') i += 1
        value = html.slice(from, i)
      }
    }
    attributes.push([name.toLowerCase(), value === null ? null : decode(value)])
  }
  return { name: start[2].toLowerCase(), closing: start[1] === '/', attributes, end: i + 1 }
}

/** The element's kept attributes, written; null when the element must go (a picture from elsewhere). */
function keptAttributes(tag: Tag, mediaBases: readonly string[]): string | null {
  const allowed = richTextAttributes[tag.name] ?? []
  const seen = new Set<string>()
  let written = ''
  let hasSource = false
  for (const [name, value] of tag.attributes) {
    if (!allowed.includes(name) || seen.has(name)) continue
    seen.add(name)
    if (booleanAttributes.has(name)) {
      written += ` ${name}`
      continue
    }
    const text = (value ?? '').trim()
    if (name === 'href' && !isWebLink(text)) continue
    if ((name === 'src' || name === 'poster') && !isOwnMedia(text, mediaBases)) continue
    if ((name === 'width' || name === 'height' || name === 'start') && !/^\d{1,5}$/.test(text)) continue
    if (name === 'src') hasSource = true
    written += ` ${name}="${escapeValue(name === 'href' || name === 'src' ? text : (value ?? ''))}"`
  }
  if ((tag.name === 'img' || tag.name === 'source') && !hasSource) return null
  return written
}

/** Index past the end tag of a dropped element (or the end of the body when it never closes). */
function pastEndTag(html: string, name: string, from: number): number {
  const end = new RegExp(`</${name}(?=[\\t\\n\\f\\r />])`, 'gi')
  end.lastIndex = from
  const found = end.exec(html)
  if (!found) return html.length
  const close = html.indexOf('>', found.index)
  return close === -1 ? html.length : close + 1
}

/**
 * A rich-text body reduced to what the app shows: the allowed elements and attributes, links to web
 * pages, pictures and videos of the service's own files (given as paths or under `mediaBases`).
 */
export function cleanRichText(html: string, mediaBases: readonly string[]): string {
  let out = ''
  const open: string[] = []
  let i = 0
  while (i < html.length) {
    const lt = html.indexOf('<', i)
    out += escapeText(decode(html.slice(i, lt === -1 ? html.length : lt)))
    if (lt === -1) break
    i = lt
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4)
      i = end === -1 ? html.length : end + 3
      continue
    }
    if (
      html[i + 1] === '!' ||
      html[i + 1] === '?' ||
      (html[i + 1] === '/' && !/[a-zA-Z]/.test(html[i + 2] ?? ''))
    ) {
      // A declaration, a processing instruction or a bogus end tag: gone, up to its ">".
      const end = html.indexOf('>', i)
      i = end === -1 ? html.length : end + 1
      continue
    }
    const tag = readTag(html, i)
    if (!tag) {
      out += '&lt;'
      i += 1
      continue
    }
    i = tag.end
    if (droppedWhole.has(tag.name)) {
      if (!tag.closing) i = pastEndTag(html, tag.name, i)
      continue
    }
    if (!allowedTags.has(tag.name)) continue
    if (tag.closing) {
      const at = open.lastIndexOf(tag.name)
      if (at === -1) continue
      while (open.length > at) out += `</${open.pop()}>`
      continue
    }
    const attributes = keptAttributes(tag, mediaBases)
    if (attributes === null) continue
    out += `<${tag.name}${attributes}>`
    if (!voidTags.has(tag.name)) open.push(tag.name)
  }
  while (open.length > 0) out += `</${open.pop()}>`
  return out
}
