import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const MAIN_ENTRY = '/src/main.ts';
const BENCH_ENTRY = '/bench/app-entry.ts';

// The app's own page with the benchmark's entry in place of the browser entry, and the baseline
// page beside it; both built like the app (same env prefix and target) into bench/results.
export default defineConfig({
  root,
  envPrefix: 'ORVANE_',
  logLevel: 'warn',
  plugins: [
    {
      name: 'bench-entry',
      transformIndexHtml: {
        order: 'pre',
        handler(html, ctx) {
          if (!ctx.filename.endsWith('/index.html') || ctx.filename.includes('/bench/')) return html;
          if (!html.includes(MAIN_ENTRY)) throw new Error(`index.html no longer loads ${MAIN_ENTRY}`);
          return html.replace(MAIN_ENTRY, BENCH_ENTRY);
        },
      },
    },
  ],
  build: {
    outDir: fileURLToPath(new URL('./results/www', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    // Readable names for bench/profile.ts.
    minify: process.env.BENCH_MINIFY !== 'false',
    rollupOptions: {
      input: {
        app: fileURLToPath(new URL('../index.html', import.meta.url)),
        baseline: fileURLToPath(new URL('./baseline.html', import.meta.url)),
      },
    },
  },
});
