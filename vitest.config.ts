import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
    // A page's dropped late reply ends its waiting code with a StaleReply rejection; in the app
    // the shell swallows those that reach no handler (src/app/stale.ts), here they are let go.
    onUnhandledError: (error) => (error.name === 'StaleReply' ? false : undefined),
    // Vant's ES modules import their style sheets; let Vite handle them.
    server: { deps: { inline: [/vant/] } },
    // the theme's test reads the theme's colours (other style sheets stay empty in tests)
    css: { include: [/src\/styles\/theme\.css/] },
  },
})
