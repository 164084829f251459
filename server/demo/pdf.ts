// A one-page PDF with a title and a few lines of text, objects and cross-reference table written by hand.

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 56;

/** A PDF literal string: Latin-1 characters escaped as octal, anything else as "?". */
function pdfText(text: string): string {
  let out = '(';
  for (const char of text) {
    // Iterating the string yields whole code points, so an emoji becomes one "?" rather than two.
    const code = char.codePointAt(0) ?? 63;
    // Parentheses delimit a PDF string and the backslash starts an escape, so all three need a
    // backslash.
    if (char === '(' || char === ')' || char === '\\') out += `\\${char}`;
    else if (code >= 32 && code < 127) out += char;
    else if (code === 0x2019 || code === 0x2018) out += "'";
    else if (code === 0x2013 || code === 0x2014) out += '-';
    else if (code >= 160 && code <= 255) out += `\\${code.toString(8).padStart(3, '0')}`;
    else out += '?';
  }
  return `${out})`;
}

/** Breaks a paragraph into lines of at most `width` characters (Helvetica at 11 pt fits about 90). */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // The extra 1 is the joining space: at width 10, "aaaa" and "bbbbb" still share a line. A word
    // longer than the width stays whole on its own line.
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

export function renderPdf(title: string, paragraphs: readonly string[]): Buffer {
  // Td moves are relative to the current line's start. The first baseline is 842 - 56 - 18 = 768,
  // and after a one-line title the body starts at 732. Lines aren't counted against the page
  // height, so callers must keep the text short.
  const content: string[] = ['BT', `/F2 18 Tf ${MARGIN} ${PAGE_HEIGHT - MARGIN - 18} Td`];
  for (const line of wrap(title, 48)) content.push(`${pdfText(line)} Tj 0 -24 Td`);
  content.push('/F1 11 Tf 0 -12 Td');
  for (const paragraph of paragraphs) {
    for (const line of wrap(paragraph, 90)) content.push(`${pdfText(line)} Tj 0 -15 Td`);
    content.push('0 -9 Td');
  }
  content.push('ET');
  const stream = content.join('\n');

  // Position decides the object number, index plus one, so reordering entries breaks references
  // such as "4 0 R".
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
      '/Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // Taken before the object is appended, so it points at its first byte; the first is 9, the
    // header's length.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(body, 'latin1');
  // Cross-reference entries must be exactly 20 bytes, hence the space before each newline.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF`;
  return Buffer.from(body, 'latin1');
}
