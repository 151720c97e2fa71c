import { describe, expect, it } from 'vitest'
import { sniff } from '../../src/files/fileTypes.js'
import { bytes, isoHead, png, text } from './samples.js'

describe('sniff', () => {
  it.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
    ['PNG', png, 'image/png'],
    ['GIF', text('GIF89a\x01\x00\x01\x00'), 'image/gif'],
    ['WebP', text('RIFF\x24\x00\x00\x00WEBPVP8 '), 'image/webp'],
    ['HEIC', isoHead('heic', 'mif1', 'heic'), 'image/heic'],
    ['HEIF with a generic brand', isoHead('mif1', 'heic'), 'image/heic'],
    ['MP4', isoHead('isom', 'isom', 'iso2', 'avc1', 'mp41'), 'video/mp4'],
    ['MP4 with an unlisted major brand', isoHead('xyz1', 'mp42'), 'video/mp4'],
    ['QuickTime', isoHead('qt  ', 'qt  '), 'video/quicktime'],
    [
      'old QuickTime without ftyp',
      Buffer.concat([Buffer.from([0, 0, 0, 8]), text('wide'), Buffer.alloc(32)]),
      'video/quicktime',
    ],
    [
      'WebM',
      Buffer.concat([bytes(0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84), text('webm')]),
      'video/webm',
    ],
  ])('should know %s from its bytes', (_name, head, mime) => {
    expect(sniff(head)?.mime).toBe(mime)
  })

  it.each([
    ['HTML', text('<!doctype html><script>alert(1)</script>')],
    ['SVG', text('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['PDF', text('%PDF-1.7')],
    ['Matroska that is not WebM', Buffer.concat([bytes(0x1a, 0x45, 0xdf, 0xa3), text('matroska')])],
    ['AVIF', isoHead('avif', 'avif')],
    ['an empty file', Buffer.alloc(0)],
    ['a truncated PNG signature', bytes(0x89, 0x50, 0x4e).subarray(0, 3)],
  ])('should refuse %s', (_name, head) => {
    expect(sniff(head)).toBeNull()
  })
})
