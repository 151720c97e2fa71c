import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin as PostcssPlugin } from 'postcss'
import { fileURLToPath } from 'node:url'
import { pictureBase } from './build/pictureBase.js'
import { precompress } from '../scripts/precompress.js'
import { schemaFreeContract } from './build/schemaFreeContract.js'
import { vantIconFont } from './build/vantIconFont.js'

/**
 * Vant's icon font comes inline (a data: address) with a fallback on a CDN. The app loads nothing
 * from other hosts (its content policy forbids it), so fallbacks of @font-face that leave the
 * app are dropped.
 */
const ownFontsOnly: PostcssPlugin = {
  postcssPlugin: 'own-fonts-only',
  AtRule: {
    'font-face': (rule) => {
      rule.walkDecls('src', (decl) => {
        const sources = decl.value.split(/,(?=\s*(?:url|local)\()/)
        const own = sources.filter((source) => !/url\(\s*['"]?(?:https?:)?\/\//.test(source))
        if (own.length > 0 && own.length < sources.length) decl.value = own.join(',')
      })
    },
  },
}

const cacheDir = fileURLToPath(new URL('./node_modules/.cache/vantorel/', import.meta.url))

export default defineConfig({
  plugins: [
    schemaFreeContract(),
    vantIconFont(cacheDir),
    vue(),
    pictureBase(),
    // Our own worker (src/platform/serviceWorker/sw.ts) with the build's files injected to precache.
    // The manifest in public/ stays as it is, and the app registers the worker itself.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/serviceWorker',
      filename: 'sw.ts',
      manifest: false,
      injectRegister: false,
      injectManifest: {
        // The shell, every screen's chunk, styles and the app's own pictures and icons;
        // pre-compressed copies are the same files again.
        globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,svg,webp,ico,woff2,webmanifest}'],
        globIgnores: ['**/*.gz', '**/*.br', 'sw.js'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        // A classic worker: module workers are newer than some phones still in use.
        rollupFormat: 'iife',
      },
    }),
    precompress(),
  ],
  css: { postcss: { plugins: [ownFontsOnly] } },
  server: {
    // In development the service runs beside Vite; the app talks to it as if same-origin.
    proxy: Object.fromEntries(
      [
        '/login',
        '/sendPhone',
        '/checkPhoneCode',
        '/register',
        '/findPassword',
        '/updatePassword',
        '/updatePhone',
        '/role',
        '/news',
        '/dic',
        '/bbs',
        '/project',
        '/collect',
        '/promote',
        '/courses',
        '/cert',
        '/check',
        '/logs',
        '/workChange',
        '/study',
        '/user',
        '/upload',
        '/files',
      ].map((p) => [p, 'http://127.0.0.1:8080']),
    ),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // Pictures stay files: inlined as base64 into the scripts they would be downloaded (and parsed)
    // before the first screen draws, and a third bigger.
    assetsInlineLimit: (file) => (/\.(png|jpe?g|gif|webp)$/i.test(file) ? false : undefined),
    rolldownOptions: {
      onwarn(warning, warn) {
        // main.ts takes the entry screen into the entry script on purpose.
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes('pages/home/home.vue'))
          return
        warn(warning)
      },
    },
  },
})
