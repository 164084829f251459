// What the data service takes in one post. A note travels percent-encoded in the query of its
// post, so a note of far fewer characters than the service's limit can still make a request
// line the service refuses: each CJK character costs 9 bytes there, an emoji 12.

/** The longest note the service stores, in characters (code points, as the service counts). */
export const NOTE_MAX_CHARS = 4000;
/** A post's path and encoded query stay under this many bytes. */
export const QUERY_MAX_BYTES = 8192;

/** Characters as the service counts them: a surrogate pair is one (a lone half, mended or not, is one too). */
export const charCount = (text: string): number => {
  let n = 0;
  for (const _ of text) n++;
  return n;
};

export interface NoteRoom {
  /** The note can be sent as it is. */
  fits: boolean;
  /** About how many more characters of the same kind fit (0 when full or over). */
  left: number;
  /** The encoded size, not the character count, is the nearer limit. */
  bySize: boolean;
}

/**
 * The room left for a note of `chars` characters whose post is `bytes` long, of which the note
 * itself is `noteBytes`. The size left is counted in characters that cost what the note's own
 * characters cost on average, so for a note in one script it is exact.
 */
export function noteRoom(chars: number, bytes: number, noteBytes: number): NoteRoom {
  const fits = chars <= NOTE_MAX_CHARS && bytes < QUERY_MAX_BYTES;
  const charsLeft = Math.max(0, NOTE_MAX_CHARS - chars);
  const perChar = chars === 0 ? 1 : Math.max(1, noteBytes / chars);
  const sizeLeft = Math.max(0, Math.floor((QUERY_MAX_BYTES - 1 - bytes) / perChar));
  return { fits, left: fits ? Math.min(charsLeft, sizeLeft) : 0, bySize: sizeLeft < charsLeft };
}

/**
 * The longest start of `inserted` (whole characters) for which `fits(inserted start)` holds;
 * "" when none does. `fits` must hold for every start shorter than one that fits.
 */
export function longestFitting(inserted: string, fits: (candidate: string) => boolean): string {
  const chars = [...inserted];
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(chars.slice(0, mid).join(''))) lo = mid;
    else hi = mid - 1;
  }
  return chars.slice(0, lo).join('');
}
