// Where a JSON text first goes wrong. JSON.parse says why but, on older engines, not where; this
// scanner runs only after a failed parse, to name the line and column.

const WHITESPACE = new Set([' ', '\t', '\n', '\r']);

/**
 * Walks the text by recursive descent with one shared cursor, i. The result is the offset of the
 * first character that does not fit, the text's length if it ends too early, or -1 if the scan
 * finds nothing wrong.
 */
export function jsonErrorOffset(text: string): number {
  let i = 0;
  // Throwing the cursor itself leaves all nested calls at once; the catch at the end turns it into
  // the result.
  const fail = (): never => {
    throw i;
  };
  const blank = () => {
    while (i < text.length && WHITESPACE.has(text[i])) i++;
  };
  const literal = (word: string): void => {
    for (const ch of word) {
      if (text[i] !== ch) fail();
      i++;
    }
  };
  const string = () => {
    i++;
    while (i < text.length && text[i] !== '"') {
      if (text.charCodeAt(i) < 0x20) fail();
      if (text[i] === '\\') {
        i++;
        if (text[i] === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(i + 1, i + 5))) fail();
          // Moves to the last of the four hex digits; the shared step below then passes it.
          i += 4;
        } else if (!'"\\/bfnrt'.includes(text[i] ?? 'x')) fail();
      }
      i++;
    }
    if (text[i] !== '"') fail();
    i++;
  };
  const number = () => {
    const m = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i, i + 400));
    // In [1,,2] the second comma is read as a value, ends up here and fails at its own position.
    if (!m || m[0] === '' || m[0] === '-') fail();
    i += (m as RegExpExecArray)[0].length;
  };
  const value = (): void => {
    blank();
    const ch = text[i];
    if (ch === '{') {
      i++;
      blank();
      if (text[i] === '}') return void i++;
      for (;;) {
        blank();
        if (text[i] !== '"') fail();
        string();
        blank();
        if (text[i] !== ':') fail();
        i++;
        value();
        blank();
        if (text[i] === ',') i++;
        else if (text[i] === '}') return void i++;
        else fail();
      }
    }
    if (ch === '[') {
      i++;
      blank();
      if (text[i] === ']') return void i++;
      for (;;) {
        value();
        blank();
        if (text[i] === ',') i++;
        else if (text[i] === ']') return void i++;
        else fail();
      }
    }
    if (ch === '"') string();
    else if (ch === 't') literal('true');
    else if (ch === 'f') literal('false');
    else if (ch === 'n') literal('null');
    else number();
  };
  try {
    value();
    blank();
    return i < text.length ? i : -1;
  } catch (at) {
    // Something other than a number, such as a stack overflow on very deep nesting, gives no
    // position, so the start is reported.
    return typeof at === 'number' ? Math.min(at, text.length) : 0;
  }
}
