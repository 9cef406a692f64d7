// Vite configuration of the window page. The page is served from a loopback origin with a
// strict content policy, so no inline script may be emitted (no module-preload polyfill).
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  base: './',
  logLevel: 'warn',
  build: {
    modulePreload: { polyfill: false },
    target: 'es2022',
    emptyOutDir: true,
    // One bundle for a page served from loopback; highlighting's grammars make it large.
    chunkSizeWarningLimit: 2000,
  },
});
