import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { ResolvedConfig } from 'vite'
import { describe, expect, it } from 'vitest'
import { precompress } from '../../../scripts/precompress'
import { vantIconFont } from '../../build/vantIconFont'

type Hook = (this: unknown, ...args: unknown[]) => unknown
const hook = (value: unknown) => value as Hook

describe('vantIconFont', () => {
  const font = Buffer.from('wOF2 pretend font bytes')
  const css =
    '.van-icon{font:14px/1 vant-icon}' +
    '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;' +
    `src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),` +
    'url(//cdn.example/font.woff?t=1) format("woff")}' +
    '.van-icon-arrow:before{content:"\\e660"}'

  it('should move the inline font to a file of its own, and drop the copy on another site', () => {
    const root = mkdtempSync(join(tmpdir(), 'vantorel-font-'))
    const id = join(root, 'node_modules', 'vant', 'es', 'icon', 'index.css')
    const cache = join(root, 'cache')
    const warnings: string[] = []
    const result = hook(vantIconFont(cache).transform).call(
      { warn: (m: string) => warnings.push(m) },
      css,
      id,
    ) as {
      code: string
    }
    expect(readFileSync(join(cache, 'vant-icon.woff2'))).toEqual(font)
    expect(result.code).toContain('src:url("../../../../cache/vant-icon.woff2") format("woff2")}')
    expect(result.code).not.toContain('data:font')
    expect(result.code).not.toContain('cdn.example')
    expect(result.code).toContain('.van-icon-arrow:before{content:"\\e660"}')
    expect(warnings).toEqual([])
  })

  it('should leave other stylesheets alone', () => {
    const transform = hook(vantIconFont(tmpdir()).transform)
    expect(transform.call({}, css, '/x/node_modules/vant/es/button/index.css')).toBeNull()
  })
})

describe('precompress', () => {
  it('should write brotli and gzip copies of compressible files worth it, and none of the others', () => {
    const outDir = mkdtempSync(join(tmpdir(), 'vantorel-dist-'))
    mkdirSync(join(outDir, 'assets'))
    const script = 'export const a = "the same line again";\n'.repeat(100)
    writeFileSync(join(outDir, 'assets', 'index-abc.js'), script)
    writeFileSync(join(outDir, 'assets', 'tiny-abc.js'), 'export {}')
    writeFileSync(join(outDir, 'assets', 'picture-abc.png'), Buffer.alloc(4096))
    const plugin = precompress()
    hook(plugin.configResolved).call({}, { root: outDir, build: { outDir: '.' } } as ResolvedConfig)
    hook(plugin.closeBundle).call({})
    const file = join(outDir, 'assets', 'index-abc.js')
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script)
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script)
    expect(existsSync(join(outDir, 'assets', 'tiny-abc.js.br'))).toBe(false)
    expect(existsSync(join(outDir, 'assets', 'picture-abc.png.br'))).toBe(false)
  })
})
