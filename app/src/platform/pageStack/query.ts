// Paths and queries of the page stack. A screen receives its query as named texts, exactly as
// the caller gave them; only the address bar sees the percent-encoded form.

/** Named text values a screen receives on load. */
export type Query = Readonly<Record<string, string>>

/** A value a caller may hand over; it travels as its text. Absent values are left out. */
export type ParamValue = string | number | boolean | null | undefined

export type Params = Readonly<Record<string, ParamValue>>

export interface Target {
  path: string
  query: Query
}

/** "/pages/a/b", "pages/a/b" and "//pages/a/b" all name the same screen. */
export function normalizePath(path: string): string {
  return path.replace(/^\/+/, '')
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" that is no escape: keep it as the caller wrote it.
    return text
  }
}

function encodePart(text: string): string {
  try {
    return encodeURIComponent(text)
  } catch {
    // Lone surrogates cannot be percent-encoded; the address keeps a readable stand-in while
    // the screen itself still receives the exact text from memory.
    return encodeURIComponent(text.replace(/[\uD800-\uDFFF]/g, '\uFFFD'))
  }
}

/** Parses a query written in address syntax ("a=1&b=%E4%BD%A0"); the last of repeated names wins. */
export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  for (const part of text.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const name = decodePart(eq < 0 ? part : part.slice(0, eq))
    if (name === '') continue
    query[name] = eq < 0 ? '' : decodePart(part.slice(eq + 1))
  }
  return query
}

/** Writes a query in address syntax; every text survives `parseQuery` unchanged. */
export function formatQuery(query: Query): string {
  return Object.entries(query)
    .map(([name, value]) => `${encodePart(name)}=${encodePart(value)}`)
    .join('&')
}

function paramText(value: Exclude<ParamValue, null | undefined> | object): string {
  if (typeof value === 'string') return value
  // A record slipped in untyped travels as its JSON text rather than "[object Object]".
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Flattens a parameter set into query texts; `null` and `undefined` members are left out. */
export function paramsToQuery(params: Params): Record<string, string> {
  const query: Record<string, string> = {}
  for (const [name, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue
    query[name] = paramText(value)
  }
  return query
}

/**
 * Resolves the three call forms (a path; a path and parameters; a path with its query written in)
 * to one target. Parameters are added to a written query and win over a name given twice.
 */
export function resolveTarget(path: string, params?: Params): Target {
  if (typeof path !== 'string' || path.trim() === '') {
    throw new TypeError('A screen path is required')
  }
  const mark = path.indexOf('?')
  const bare = normalizePath(mark < 0 ? path : path.slice(0, mark))
  const written = mark < 0 ? {} : parseQuery(path.slice(mark + 1))
  return { path: bare, query: Object.freeze({ ...written, ...(params ? paramsToQuery(params) : {}) }) }
}

/** The address of a screen: base, path and, when there is one, the query. */
export function formatAddress(base: string, target: Target): string {
  const search = formatQuery(target.query)
  return `${base}${target.path}${search ? `?${search}` : ''}`
}
