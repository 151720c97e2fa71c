import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // Passwords are hashed at a low cost in tests only; the service itself never lowers it.
    env: { PASSWORD_COST: 'low', TZ: 'UTC' },
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
})
