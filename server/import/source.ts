// A schedule from a file or from its published address. The address and the validators of the
// last import from it are kept in `meta`, so asking again costs the publisher a 304.

import type Database from 'better-sqlite3';
import { ImportError } from './errors';
import { type FetchOptions, fetchSchedule, isWebAddress, type Validators } from './fetch';
import { decode, type ImportOptions, type ImportReport, importFile, importText } from './index';

type Db = Database.Database;

const SOURCE_KEY = 'schedule_source';

interface KeptSource extends Validators {
  url: string;
  /** The options the import ran with: other ones must import the file again, changed or not. */
  shaped?: string;
}

const shapeOf = (options: ImportOptions): string =>
  JSON.stringify([options.days ?? null, options.name ?? null, options.timeZone ?? null]);

function keptSource(db: Db): KeptSource | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(SOURCE_KEY) as
    | { value: string }
    | undefined;
  try {
    const value = row ? (JSON.parse(row.value) as KeptSource) : undefined;
    return typeof value?.url === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

function keepSource(db: Db, source: KeptSource): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(SOURCE_KEY, JSON.stringify(source));
}

/** Null when the publisher said the file has not changed since the last import from it. */
export async function importSource(
  db: Db,
  source: string,
  options: ImportOptions & FetchOptions = {},
): Promise<ImportReport | null> {
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(source.trim());
  if (scheme && !isWebAddress(source)) {
    throw new ImportError(source, `only http and https addresses are read, not ${scheme[1].toLowerCase()}:`);
  }
  const shaped = shapeOf(options);
  if (!isWebAddress(source)) {
    const report = importFile(db, source, options);
    // The schedule now held is this file's: an unchanged answer from the address says nothing of it.
    if (keptSource(db)) db.prepare('DELETE FROM meta WHERE key = ?').run(SOURCE_KEY);
    return report;
  }
  const kept = keptSource(db);
  const previous = kept?.url === source && kept.shaped === shaped ? kept : undefined;
  const fetched = await fetchSchedule(source, { ...options, previous });
  if (!fetched.changed) return null;
  const report = importText(db, decode(fetched.bytes), options);
  keepSource(db, { url: source, shaped, ...fetched.validators });
  return report;
}
