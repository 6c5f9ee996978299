// Development only: `node_modules/.bin/vite --config packages/map/dev/vite.config.ts`. Never part of the app's build.
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { ruverorMapAssets } from '../vite-plugin.mjs';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [ruverorMapAssets()],
  resolve: { dedupe: ['leaflet'] },
  optimizeDeps: { include: ['leaflet', '@geoman-io/leaflet-geoman-free'] },
  server: { host: '127.0.0.1', strictPort: true },
});
