// An ordered list of records with lookup by id. Collections built from another's records
// share them (no copies), so a flag changed through one shows in all.

export type Id = number | string;

export class Collection<M extends object> implements Iterable<M> {
  /** Field that holds each record's id, or null for records without one. */
  protected readonly idField: keyof M | null;
  /** Sort key; null keeps arrival order. Sorting is stable. */
  protected readonly compare: ((a: M, b: M) => number) | null;
  protected items: M[] = [];

  constructor(
    idField: keyof M | null,
    compare: ((a: M, b: M) => number) | null = null,
    models: Iterable<M> = [],
  ) {
    this.idField = idField;
    this.compare = compare;
    this.add([...models]);
  }

  get models(): readonly M[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  at(index: number): M | undefined {
    return this.items[index];
  }

  /** Finds a record by its id written as a number or as decimal text. */
  get(id: Id | null | undefined): M | undefined {
    if (this.idField === null || id === null || id === undefined) return undefined;
    const key = String(id).trim();
    if (key === '') return undefined;
    const field = this.idField;
    return this.items.find((m) => String(m[field]) === key);
  }

  add(models: M | readonly M[]): void {
    const list = Array.isArray(models) ? models : [models as M];
    this.items.push(...list);
    this.sort();
  }

  sort(): void {
    // Array.prototype.sort is stable.
    if (this.compare) this.items.sort(this.compare);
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

/** Compares texts by character code, so upper case sorts before lower case. */
export const byText = (a: string | undefined, b: string | undefined): number => {
  const x = a ?? '';
  const y = b ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
};
