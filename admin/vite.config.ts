import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
// Shared with the app's build: a brotli and a gzip copy beside each file, which the service sends.
import { precompress } from '../scripts/precompress.js'

// The console is served by the service under /admin/; in development the service runs beside Vite.
export default defineConfig({
  base: '/admin/',
  plugins: [vue(), precompress()],
  server: {
    port: 5174,
    proxy: Object.fromEntries(['/admin/api', '/upload', '/files'].map((p) => [p, 'http://127.0.0.1:8080'])),
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 900 },
})
