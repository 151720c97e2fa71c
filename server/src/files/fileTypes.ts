export type FileKind = 'picture' | 'video'

export interface FileType {
  kind: FileKind
  mime: string
  /** The extension stored files get, so that they are served with this type. */
  ext: string
}

const jpeg: FileType = { kind: 'picture', mime: 'image/jpeg', ext: 'jpg' }
const png: FileType = { kind: 'picture', mime: 'image/png', ext: 'png' }
const gif: FileType = { kind: 'picture', mime: 'image/gif', ext: 'gif' }
const webp: FileType = { kind: 'picture', mime: 'image/webp', ext: 'webp' }
const heic: FileType = { kind: 'picture', mime: 'image/heic', ext: 'heic' }
const mp4: FileType = { kind: 'video', mime: 'video/mp4', ext: 'mp4' }
const quickTime: FileType = { kind: 'video', mime: 'video/quicktime', ext: 'mov' }
const webm: FileType = { kind: 'video', mime: 'video/webm', ext: 'webm' }

/** Every type a stored file may have, by extension. */
export const storedTypes: readonly FileType[] = [jpeg, png, gif, webp, heic, mp4, quickTime, webm]

/** How many leading bytes `sniff` needs at most. */
export const sniffLength = 256

const heicBrands = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'])
const mp4Brands = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'dash',
  'M4V ',
  'mmp4',
  'MSNV',
])
const quickTimeAtoms = new Set(['moov', 'mdat', 'wide', 'free', 'skip', 'pnot'])

const ascii = (bytes: Buffer, start: number, end: number) => bytes.subarray(start, end).toString('latin1')
const startsWith = (bytes: Buffer, prefix: number[]) => prefix.every((b, i) => bytes[i] === b)

/** The brands of an ISO base media file: the major one first, then the compatible ones. */
function ftypBrands(head: Buffer): string[] | null {
  if (head.length < 12 || ascii(head, 4, 8) !== 'ftyp') return null
  const boxSize = Math.min(head.readUInt32BE(0), head.length)
  const brands = [ascii(head, 8, 12)]
  for (let at = 16; at + 4 <= boxSize; at += 4) brands.push(ascii(head, at, at + 4))
  return brands
}

function isoType(brands: string[]): FileType | null {
  const [major] = brands
  if (major === 'qt  ') return quickTime
  if (heicBrands.has(major)) return heic
  if (mp4Brands.has(major)) return mp4
  if (brands.some((b) => b === 'heic' || b === 'heix')) return heic
  if (brands.some((b) => mp4Brands.has(b))) return mp4
  return null
}

/** The type of a file judged from its first bytes (never from its name); null when not allowed. */
export function sniff(head: Buffer): FileType | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return jpeg
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return png
  if (head.length >= 6 && (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a')) return gif
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return webp
  const brands = ftypBrands(head)
  if (brands) return isoType(brands)
  if (head.length >= 8 && quickTimeAtoms.has(ascii(head, 4, 8))) return quickTime
  if (
    startsWith(head, [0x1a, 0x45, 0xdf, 0xa3]) &&
    ascii(head, 4, Math.min(head.length, 64)).includes('webm')
  )
    return webm
  return null
}
