import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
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
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
})
