import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    // Vant's per-component style imports are plain .css files; let Vite handle them.
    server: { deps: { inline: ['vant'] } },
  },
})
