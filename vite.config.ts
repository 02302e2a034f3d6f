import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The reference server listens here during `npm run dev`; Vite proxies every API path to it.
const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080'
const proxied = ['/apx.php', '/api.php', '/payment', '/app.php', '/Apx', '/v3', '/dev', '/config.json', '/media', '/uploads']

export default defineConfig({
  plugins: [vue()],
  base: './',
  build: {
    target: 'es2020',
    outDir: 'dist',
    chunkSizeWarningLimit: 700,
    manifest: true,
  },
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: apiTarget, changeOrigin: true }])),
  },
})
