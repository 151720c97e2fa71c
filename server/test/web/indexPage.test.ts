import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  deleteBanner,
  insertBanner,
  updateBanner,
  type BannerValues,
} from '../../src/repositories/banners.js'
import { buildTestApp, type TestApp } from '../helper.js'

function builtApp(pictureBase: string): string {
  const staticDir = mkdtempSync(join(tmpdir(), 'vantorel-index-'))
  writeFileSync(
    join(staticDir, 'index.html'),
    '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n    <title>Vantorel</title>\n' +
      `    <meta name="vantorel-picture-base" content="${pictureBase}">\n  </head>\n</html>\n`,
  )
  return staticDir
}

const banner = (values: Partial<BannerValues>): BannerValues => ({
  // Titles are unique.
  title: `安全月 ${values.image_path ?? ''}`,
  image_path: '/files/banner/a.jpg',
  link_url: '',
  position: 0,
  status: 1,
  ...values,
})

describe('index.html names the first banner for preloading', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ settings: { staticDir: builtApp('') } })
  })
  afterAll(() => t.close())
  beforeEach(async () => {
    await t.deps.db.deleteFrom('banners').execute()
  })

  const open = (url = '/', headers: Record<string, string> = {}) =>
    t.app.inject({
      method: 'GET',
      url,
      headers: { accept: 'text/html', 'sec-fetch-dest': 'document', 'accept-encoding': 'br', ...headers },
    })
  const preloads = (html: string) => [...html.matchAll(/<link rel="preload"[^>]*>/g)].map((m) => m[0])
  const link = (href: string) => `<link rel="preload" as="image" fetchpriority="high" href="${href}">`

  it('names the first banner shown, follows a change at the next load, and names none without one', async () => {
    const shown = await open()
    expect(preloads(brotliDecompressSync(shown.rawPayload).toString())).toEqual([])

    await insertBanner(t.deps.db, 'b2', banner({ image_path: '/files/banner/second.jpg', position: 2 }))
    await insertBanner(t.deps.db, 'b1', banner({ image_path: '/files/banner/first.jpg', position: 1 }))
    await insertBanner(
      t.deps.db,
      'b0',
      banner({ image_path: '/files/banner/off.jpg', position: 0, status: 0 }),
    )
    const first = await open()
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(first.headers['cache-control']).toBe('no-cache')
    const html = brotliDecompressSync(first.rawPayload).toString()
    expect(preloads(html)).toEqual([link('/files/banner/first.jpg')])
    // Right below the character set, ahead of everything the page loads.
    expect(html).toContain(`<meta charset="UTF-8" />\n    ${link('/files/banner/first.jpg')}\n    <title>`)

    await updateBanner(t.deps.db, 'b1', banner({ image_path: '/files/banner/first.jpg', position: 3 }))
    const changed = await open('/pages/home/home', {
      'accept-encoding': 'gzip',
      'if-none-match': String(first.headers.etag),
    })
    expect(changed.statusCode).toBe(200)
    expect(changed.headers.etag).not.toBe(first.headers.etag)
    expect(preloads(gunzipSync(changed.rawPayload).toString())).toEqual([link('/files/banner/second.jpg')])

    await deleteBanner(t.deps.db, 'b1')
    await deleteBanner(t.deps.db, 'b2')
    expect(preloads((await open('/index.html', { 'accept-encoding': '' })).body)).toEqual([])
  })

  it('answers an unchanged page with 304 to the tag it sent', async () => {
    await insertBanner(t.deps.db, 'b1', banner({}))
    const first = await open()
    const again = await open('/', { 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload).toHaveLength(0)
  })

  it.each([['empty'], [undefined]])(
    'gives a fetch that is not a page being opened (sec-fetch-dest %s) the page as built',
    async (dest) => {
      await insertBanner(t.deps.db, 'b1', banner({}))
      const headers: Record<string, string> = { 'accept-encoding': '' }
      const answer = await t.app.inject({
        method: 'GET',
        url: '/index.html',
        headers: dest === undefined ? headers : { ...headers, 'sec-fetch-dest': dest },
      })
      expect(answer.statusCode).toBe(200)
      expect(preloads(answer.body)).toEqual([])
    },
  )
})

describe('the preload of an app built with a picture base of its own', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ settings: { staticDir: builtApp('https://img.example.com/a&amp;b') } })
  })
  afterAll(() => t.close())

  it.each([
    ['/files/banner/a".jpg', 'https://img.example.com/a&amp;b/files/banner/a&quot;.jpg'],
    ['https://cdn.example.com/b.jpg', 'https://cdn.example.com/b.jpg'],
  ])('names %s as the app shows it', async (path, href) => {
    await t.deps.db.deleteFrom('banners').execute()
    await insertBanner(t.deps.db, 'b1', banner({ image_path: path }))
    const answer = await t.app.inject({
      method: 'GET',
      url: '/',
      headers: { accept: 'text/html', 'sec-fetch-dest': 'document' },
    })
    expect(answer.body).toContain(`<link rel="preload" as="image" fetchpriority="high" href="${href}">`)
  })
})
