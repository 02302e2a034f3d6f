import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
    // Vant's ES modules import their style sheets; let Vite handle them.
    server: { deps: { inline: [/vant/] } },
    // the theme's test reads the theme's colours (other style sheets stay empty in tests)
    css: { include: [/src\/styles\/theme\.css/] },
  },
})
