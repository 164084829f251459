import { defineConfig } from 'vite';

// Build-time settings come from ORVANE_* environment variables (see src/shell/settings.ts).
export default defineConfig({
  envPrefix: 'ORVANE_',
  // No source maps: the service would hand the whole source to anyone who asks.
  build: { outDir: 'dist', sourcemap: false, target: 'es2022' },
  server: {
    // `npm run dev` talks to a demo data service started with `npm start` on its default port.
    proxy: {
      '/api': 'http://localhost:8080',
      '/media': 'http://localhost:8080',
      '/Orvane': 'http://localhost:8080',
    },
  },
});
