// The bytes of every script chunk of the app's own build (its browser entry, not the bench's),
// and what the first screen loads: the entry with its static imports, and for a start on a day
// list the agenda's module as well.

import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export interface Chunk {
  file: string;
  bytes: number;
  gzip: number;
  kind: 'entry' | 'on first use' | 'shared';
}

export interface ChunkReport {
  chunks: Chunk[];
  /** Script a start on the dashboard loads before its first screen. */
  homeGzip: number;
  /** Script a start on a day list loads before its first screen. */
  dayListGzip: number;
}

const outDir = new URL('./results/app', import.meta.url).pathname;

export async function chunkReport(): Promise<ChunkReport> {
  await build({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, manifest: 'manifest.json' },
  });
  const manifest = JSON.parse(readFileSync(`${outDir}/manifest.json`, 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const gz = new Map<string, { bytes: number; gzip: number }>();
  const size = (file: string) => {
    let s = gz.get(file);
    if (!s) {
      const body = readFileSync(`${outDir}/${file}`);
      s = { bytes: body.length, gzip: gzipSync(body).length };
      gz.set(file, s);
    }
    return s;
  };
  const js = Object.entries(manifest).filter(([, c]) => c.file.endsWith('.js'));
  const chunks: Chunk[] = js.map(([, c]) => ({
    file: c.file,
    ...size(c.file),
    kind: c.isEntry ? 'entry' : c.isDynamicEntry ? 'on first use' : 'shared',
  }));
  /** A chunk with everything it imports statically. */
  const closure = (key: string, into = new Set<string>()): Set<string> => {
    if (into.has(key)) return into;
    into.add(key);
    for (const dep of manifest[key]?.imports ?? []) closure(dep, into);
    return into;
  };
  const sum = (keys: Set<string>) => [...keys].reduce((n, k) => n + size(manifest[k].file).gzip, 0);
  const entry = js.find(([, c]) => c.isEntry)?.[0];
  if (!entry) throw new Error('the build has no entry chunk');
  const home = closure(entry);
  const agenda = js.find(([key, c]) => c.isDynamicEntry && key.includes('agenda'))?.[0];
  const dayList = agenda ? closure(agenda, new Set(home)) : home;
  return { chunks: chunks.sort((a, b) => b.gzip - a.gzip), homeGzip: sum(home), dayListGzip: sum(dayList) };
}
