/** The content codings the client takes, without those it refuses with q=0. */
export function acceptedCodings(header: string | undefined): Set<string> {
  const codings = new Set<string>()
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && !(q !== undefined && Number(q.slice(2)) === 0)) codings.add(name)
  }
  return codings
}
