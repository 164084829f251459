import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type PluginOption } from 'vite';
import appConfig from '../vite.config';

const root = fileURLToPath(new URL('..', import.meta.url));
const MAIN_ENTRY = '/src/main.ts';
const BENCH_ENTRY = '/bench/app-entry.ts';
/** `BENCH_LIST=tanstack`: the app again with the list renderer over @tanstack/virtual-core, in /tanstack/. */
const TANSTACK = process.env.BENCH_LIST === 'tanstack';
const TANSTACK_LIST = fileURLToPath(new URL('./tanstack-list.ts', import.meta.url));
/** The app's own page; the bench's pages are beside it. */
const APP_HTML = resolve(root, 'index.html');
/** The app's plugins (its service worker among them), so a warm start is the app's; the tanstack build
 * has them too, for the worker's registration to resolve (its benchmark blocks workers). */
const APP_PLUGINS = (appConfig as { plugins?: PluginOption[] }).plugins ?? [];

// The app's own page with the benchmark's entry in place of the browser entry, and the floor and
// naive baseline pages beside it; all built like the app (same env prefix, target and service
// worker) into bench/results.
export default defineConfig({
  root,
  envPrefix: 'ORVANE_',
  logLevel: 'warn',
  base: TANSTACK ? '/tanstack/' : '/',
  // The kit's own imports of its list renderer (bench/tanstack-list.ts reaches the real one by its path).
  resolve: TANSTACK ? { alias: [{ find: /^\.\/windowed-list$/, replacement: TANSTACK_LIST }] } : {},
  plugins: [
    ...APP_PLUGINS,
    {
      name: 'bench-entry',
      transformIndexHtml: {
        order: 'pre',
        handler(html, ctx) {
          if (resolve(ctx.filename) !== APP_HTML) return html;
          if (!html.includes(MAIN_ENTRY)) throw new Error(`index.html no longer loads ${MAIN_ENTRY}`);
          return html.replace(MAIN_ENTRY, BENCH_ENTRY);
        },
      },
    },
  ],
  build: {
    // `BENCH_WWW` builds elsewhere, so a second build can run while a bench reads the first.
    outDir: `${process.env.BENCH_WWW ?? fileURLToPath(new URL('./results/www', import.meta.url))}${TANSTACK ? '/tanstack' : ''}`,
    emptyOutDir: true,
    target: 'es2022',
    // Readable names for bench/profile.ts.
    minify: process.env.BENCH_MINIFY !== 'false',
    rollupOptions: {
      input: TANSTACK
        ? { app: fileURLToPath(new URL('../index.html', import.meta.url)) }
        : {
            app: fileURLToPath(new URL('../index.html', import.meta.url)),
            floor: fileURLToPath(new URL('./floor.html', import.meta.url)),
            baseline: fileURLToPath(new URL('./baseline.html', import.meta.url)),
          },
    },
  },
});
