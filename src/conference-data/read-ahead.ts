// A stored feed of tens of thousands of records read a slice at a time: the app parses and builds
// what it can while the browser is idle after the start, and a screen that reads the feed
// sooner finishes the rest at once. One JSON.parse of the whole text would be one long task.

/** Where the slices are cut: between two records of the list, `},{`. */
const BETWEEN = '},{';

/**
 * The records of a stored JSON list, built as the whole text would give them (objects only, in
 * order) but parsed a slice of records at a time. A slice is cut where a record ends and the next
 * begins; a cut that falls inside a text or a nested value leaves a slice that does not parse
 * (a text cut short never ends, brackets cut short never close), and the cut moves on to the next
 * such place. A text that is no list, or whose end does not parse, is read whole, as before.
 */
export class StoredListReader<M> {
  private text: string | null = null;
  /** The next slice starts here, just after a comma between two records. */
  private at = 0;
  private built: M[] = [];
  private state: 'unread' | 'reading' | 'whole' | 'done' = 'unread';

  constructor(
    private readonly read: () => string | null,
    private readonly build: (raw: object) => M,
  ) {}

  /** Parses and builds about `chars` characters' worth of records; false once nothing is left to do. */
  step(chars: number): boolean {
    if (this.state === 'unread') this.begin();
    if (this.state !== 'reading') return false;
    const text = this.text as string;
    for (let cut = text.indexOf(BETWEEN, this.at + chars); cut !== -1; cut = text.indexOf(BETWEEN, cut + 1)) {
      const slice = parse(`[${text.slice(this.at, cut + 1)}]`);
      if (slice === undefined) continue;
      this.keep(slice);
      this.at = cut + 2;
      return true;
    }
    // The last slice runs to the list's end; only a list whose end parses was read in slices.
    const last = parse(this.at === 1 ? text : `[${text.slice(this.at)}`);
    if (last === undefined) this.giveUp();
    else {
      this.keep(last);
      this.state = 'done';
    }
    return false;
  }

  /** Every record of the stored list, the slices not read yet parsed now; the reader starts over. */
  finish(): M[] {
    // A feed written again since the slices were read is read from its new text.
    if (this.state !== 'unread' && this.read() !== this.text) this.restart();
    while (this.step(Number.POSITIVE_INFINITY));
    if (this.state === 'whole') this.wholeText();
    const records = this.built;
    this.built = [];
    this.text = null;
    this.state = 'unread';
    return records;
  }

  private begin(): void {
    this.text = this.read();
    this.state = this.text?.startsWith('[') ? 'reading' : 'whole';
    this.at = 1;
  }

  private restart(): void {
    this.built.length = 0;
    this.state = 'unread';
  }

  private giveUp(): void {
    this.built.length = 0;
    this.state = 'whole';
  }

  private wholeText(): void {
    const value = this.text === null ? undefined : parse(this.text);
    this.built.length = 0;
    if (Array.isArray(value)) this.keep(value);
  }

  private keep(values: unknown[]): void {
    for (const v of values)
      if (v !== null && typeof v === 'object' && !Array.isArray(v)) this.built.push(this.build(v));
  }
}

function parse(text: string): unknown[] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Characters parsed and built between two looks at the clock: well under a millisecond. */
export const READ_AHEAD_SLICE_CHARS = 32 * 1024;
