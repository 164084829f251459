// An ordered list of records with lookup by id. Collections built from another's records
// share them (no copies), so a flag changed through one shows in all.

export type Id = number | string;

export class Collection<M extends object> implements Iterable<M> {
  /** Field that holds each record's id, or null for records without one. */
  protected readonly idField: keyof M | null;
  /** Sort key; null keeps arrival order. Sorting is stable. */
  protected readonly compare: ((a: M, b: M) => number) | null;
  private list: M[] = [];
  // The order is restored on the first read after a change, so a start that loads thousands of
  // attendees pays for sorting them only when a screen reads them.
  private unsorted = false;
  private byId: Map<string, M> | null = null;
  private changes = 0;

  constructor(
    idField: keyof M | null,
    compare: ((a: M, b: M) => number) | null = null,
    models: Iterable<M> = [],
  ) {
    this.idField = idField;
    this.compare = compare;
    this.add(Array.isArray(models) ? models : [...models]);
  }

  /** The records in the collection's order. */
  protected get items(): M[] {
    if (this.unsorted) this.sort();
    return this.list;
  }

  get models(): readonly M[] {
    return this.items;
  }

  /** Moves on whenever records are added or the order changes, so a list worked out from the records can be kept until then. */
  get revision(): number {
    if (this.unsorted) this.sort();
    return this.changes;
  }

  get length(): number {
    return this.list.length;
  }

  at(index: number): M | undefined {
    return this.items[index];
  }

  /** Finds a record by its id written as a number or as decimal text. */
  get(id: Id | null | undefined): M | undefined {
    if (this.idField === null || id === null || id === undefined) return undefined;
    const key = String(id).trim();
    if (key === '') return undefined;
    if (!this.byId) {
      const field = this.idField;
      const index = new Map<string, M>();
      // The first record in the collection's order wins, as a search from the front would find.
      for (const m of this.items) {
        const k = String(m[field]);
        if (!index.has(k)) index.set(k, m);
      }
      this.byId = index;
    }
    return this.byId.get(key);
  }

  add(models: M | readonly M[]): void {
    const list = Array.isArray(models) ? (models as readonly M[]) : [models as M];
    // An empty collection takes a copy in one step (forty thousand attendees pushed one by one
    // cost a slow phone milliseconds); otherwise a loop, not push(...list): spreading tens of
    // thousands of records overflows the call stack.
    if (this.list.length === 0) this.list = list.slice();
    else for (const m of list) this.list.push(m);
    this.byId = null;
    this.changes += 1;
    if (this.compare && list.length > 0) this.unsorted = true;
  }

  /**
   * Puts the records in order, also after a key changed in place. A list already in order (a
   * feed the service sends sorted, or one sorted before) costs one pass and keeps its id index.
   */
  sort(): void {
    const compare = this.compare;
    this.unsorted = false;
    if (!compare || inOrder(this.list, compare)) return;
    // Array.prototype.sort is stable.
    this.list.sort(compare);
    this.byId = null;
    this.changes += 1;
  }

  /** A new collection of the same class holding the matching records themselves. */
  filter(predicate: (m: M) => boolean): this {
    return this.derive(this.items.filter(predicate));
  }

  /** A new collection of the same class over the given records (shared, not copied). */
  derive(models: readonly M[]): this {
    const Ctor = this.constructor as new (models: Iterable<M>) => this;
    return new Ctor(models);
  }

  map<T>(fn: (m: M, index: number) => T): T[] {
    return this.items.map(fn);
  }

  toJSON(): M[] {
    return this.items;
  }

  [Symbol.iterator](): Iterator<M> {
    return this.items[Symbol.iterator]();
  }
}

/**
 * Whether a stable sort would leave the list as it is: no neighbour after one it sorts before.
 * That holds for any comparator that is a consistent order.
 */
export function inOrder<M>(list: readonly M[], compare: (a: M, b: M) => number): boolean {
  for (let i = 1; i < list.length; i++) if (compare(list[i - 1], list[i]) > 0) return false;
  return true;
}

/** Compares texts by character code, so upper case sorts before lower case. */
export const byText = (a: string | undefined, b: string | undefined): number => {
  const x = a ?? '';
  const y = b ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
};
