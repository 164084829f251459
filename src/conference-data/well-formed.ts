// A pasted text can hold a lone surrogate (half of a pair cut off somewhere). encodeURIComponent
// throws on one and a stored copy would keep the broken half, so every text is mended to U+FFFD
// before it is encoded or stored.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

type WithWellFormed = { toWellFormed?: (this: string) => string };

/** The text with every lone surrogate replaced by U+FFFD; anything else as it came. */
export function wellFormed(text: string): string {
  const native = (String.prototype as WithWellFormed).toWellFormed;
  if (typeof native === 'function') return native.call(text);
  return wellFormedByHand(text);
}

/** The by-hand form, for engines without toWellFormed (and for tests of both). */
export function wellFormedByHand(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/** encodeURIComponent that cannot throw on a pasted text. */
export const encodeText = (text: string): string => encodeURIComponent(wellFormed(text));
