import type { ShowOperation } from '../operations';

/**
 * A footer tab or side-menu entry as the kit reads it (the fields of `AppNavModel`).
 * `sec` is a route-table key, "" on back tabs, "#" for Home.
 */
export interface NavEntry {
  id?: number;
  title?: string;
  sec: string;
  icon?: string;
  active?: boolean;
  back?: boolean;
  /** The ids the route needs, then the transition flag; absent means `[true]`. */
  params?: ReadonlyArray<string | number | boolean | undefined>;
}

export function runEntry(operation: ShowOperation, entry: NavEntry): void {
  operation(...(entry.params ?? [true]));
}
