// The service answers index.html with a preload of the home screen's first banner. It must ask for
// the very address the app will show, which starts with the picture base the app is built with
// (VITE_IMG_URL, "" for same-origin): the build writes that base into the page for the service.
import type { Plugin } from 'vite'

const pictureBaseMeta = 'vantorel-picture-base'

export function pictureBase(): Plugin {
  let base = ''
  return {
    name: 'vantorel:picture-base',
    configResolved(config) {
      base = String(config.env.VITE_IMG_URL ?? '').trim()
    },
    transformIndexHtml() {
      return [{ tag: 'meta', attrs: { name: pictureBaseMeta, content: base }, injectTo: 'head' }]
    },
  }
}
