// Abstracts arrive as HTML, as markdown or as plain text; the app shows plain text (paragraphs kept
// by its pre-line style). HTML goes through htmlparser2's tokenizer, markdown through marked's lexer,
// so entities, nesting and odd markup are read the way browsers and markdown readers read them.

import { Parser } from 'htmlparser2';
import { lexer, type Token, type Tokens } from 'marked';

const BULLET = '• ';
const INDENT = '  ';

/** Collects text with collapsed blanks and at most one empty line between blocks. */
class TextSink {
  private out = '';
  private pendingBreak = 0;
  private prefix = '';
  private pre = 0;

  /** A line break (1) or a paragraph break (2) before the next text; none at the very start. */
  breakBefore(lines: 1 | 2): void {
    if (this.prefix !== '') return;
    this.pendingBreak = Math.max(this.pendingBreak, lines);
  }

  /** One more line break: two in a row make a paragraph. */
  lineBreak(): void {
    if (this.prefix !== '') return;
    this.pendingBreak = Math.min(2, this.pendingBreak + 1);
  }

  /** A list item's bullet, written with the item's first text. */
  item(prefix: string): void {
    this.breakBefore(1);
    this.prefix = prefix;
  }

  startPre(): void {
    this.pre++;
  }
  endPre(): void {
    this.pre = Math.max(0, this.pre - 1);
  }

  text(raw: string): void {
    let text = raw.replace(/\u00a0/g, ' ');
    if (this.pre === 0) text = text.replace(/\s+/g, ' ');
    if (this.atLineStart() || (this.pre === 0 && this.out.endsWith(' '))) text = text.replace(/^[ \t]+/, '');
    if (text === '') return;
    if (this.out !== '' && this.pendingBreak > 0) {
      this.out = this.out.replace(/[ \t]+$/, '');
      this.out += '\n'.repeat(this.pendingBreak);
    }
    this.pendingBreak = 0;
    if (this.prefix !== '') {
      this.out += this.prefix;
      this.prefix = '';
      text = text.replace(/^\s+/, '');
    }
    this.out += text;
  }

  /** Pre-formatted text keeps its own line breaks. */
  lines(text: string): void {
    this.startPre();
    this.text(text);
    this.endPre();
  }

  private atLineStart(): boolean {
    return this.out === '' || this.pendingBreak > 0 || this.prefix !== '' || this.out.endsWith('\n');
  }

  result(): string {
    return this.out
      .split('\n')
      .map((line) => line.replace(/[ \t]+$/, ''))
      .join('\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim();
  }
}

const BLOCK_TAGS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'ul',
]);
const LINE_TAGS = new Set(['tr', 'caption']);
const SKIPPED_TAGS = new Set([
  'script',
  'style',
  'head',
  'title',
  'template',
  'noscript',
  'iframe',
  'object',
]);

/** Tags that make a text HTML rather than markdown with the odd inline tag. */
const HTML_BLOCK_PATTERN =
  /<\/?(p|div|ul|ol|li|h[1-6]|blockquote|pre|table|tr|td|section|article|dl|dt|dd|hr)\b[^<>]*>/i;
/** HTML written as character references ("&lt;p&gt;"), as some exports double-encode it. */
const ENCODED_HTML_PATTERN = /&lt;\/?(p|div|br|ul|ol|li|h[1-6]|blockquote|pre|em|strong|b|i|a)\b[^<>]*?&gt;/i;

interface ListState {
  ordered: boolean;
  next: number;
}

function htmlInto(sink: TextSink, html: string): void {
  const lists: ListState[] = [];
  let skipping = 0;
  const links: Array<{ href: string; start: string }> = [];
  let linkText = '';
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (SKIPPED_TAGS.has(name)) {
          skipping++;
          return;
        }
        if (skipping > 0) return;
        if (name === 'br') sink.lineBreak();
        else if (name === 'li') {
          const list = lists[lists.length - 1];
          const indent = INDENT.repeat(Math.max(0, lists.length - 1));
          const mark = list?.ordered ? `${list.next++}. ` : BULLET;
          sink.item(indent + mark);
        } else if (name === 'ul' || name === 'ol') {
          const start = Number.parseInt(attributes.start ?? '1', 10);
          lists.push({ ordered: name === 'ol', next: Number.isFinite(start) ? start : 1 });
          sink.breakBefore(lists.length > 1 ? 1 : 2);
        } else if (BLOCK_TAGS.has(name)) sink.breakBefore(lists.length > 0 ? 1 : 2);
        else if (LINE_TAGS.has(name)) sink.breakBefore(1);
        else if (name === 'td' || name === 'th') sink.text(' ');
        else if (name === 'img' && attributes.alt) sink.text(attributes.alt);
        if (name === 'pre') sink.startPre();
        if (name === 'a') links.push({ href: attributes.href ?? '', start: linkText });
      },
      ontext(text) {
        if (skipping > 0) return;
        linkText += text;
        sink.text(text);
      },
      onclosetag(name) {
        if (SKIPPED_TAGS.has(name)) {
          skipping = Math.max(0, skipping - 1);
          return;
        }
        if (skipping > 0) return;
        if (name === 'ul' || name === 'ol') {
          lists.pop();
          sink.breakBefore(lists.length > 0 ? 1 : 2);
        } else if (BLOCK_TAGS.has(name)) sink.breakBefore(lists.length > 0 ? 1 : 2);
        else if (LINE_TAGS.has(name) || name === 'li') sink.breakBefore(1);
        if (name === 'pre') sink.endPre();
        if (name === 'a') {
          const link = links.pop();
          if (link) appendAddress(sink, link.href, linkText.slice(link.start.length));
        }
      },
    },
    { decodeEntities: true, lowerCaseTags: true, recognizeSelfClosing: true },
  );
  parser.write(html);
  parser.end();
}

/** A link's address is kept after its text, unless the text already shows it. */
function appendAddress(sink: TextSink, href: string, text: string): void {
  const address = href.trim();
  if (!/^(https?:|mailto:)/i.test(address)) return;
  const shown = address.replace(/^mailto:/i, '');
  if (text.includes(shown) || text.trim() === '') return;
  sink.text(` (${shown})`);
}

/** Character references to characters; everything else, "<" included, stays as written. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  let out = '';
  const parser = new Parser({ ontext: (t) => (out += t) }, { decodeEntities: true });
  parser.write(text.replace(/</g, '&lt;'));
  parser.end();
  return out;
}

function inline(sink: TextSink, tokens: Token[] | undefined): void {
  for (const token of tokens ?? []) {
    switch (token.type) {
      case 'text':
        if ('tokens' in token && token.tokens?.length) inline(sink, token.tokens);
        else sink.text(decodeEntities(token.text));
        break;
      case 'strong':
      case 'em':
      case 'del':
        inline(sink, (token as Tokens.Strong).tokens);
        break;
      case 'codespan':
        sink.text(decodeEntities((token as Tokens.Codespan).text));
        break;
      case 'link': {
        const link = token as Tokens.Link;
        const before = new TextSink();
        inline(before, link.tokens);
        sink.text(before.result());
        appendAddress(sink, link.href, before.result());
        break;
      }
      case 'image':
        sink.text(decodeEntities((token as Tokens.Image).text));
        break;
      case 'br':
        sink.breakBefore(1);
        break;
      case 'escape':
        sink.text((token as Tokens.Escape).text);
        break;
      case 'html':
        htmlInto(sink, (token as Tokens.HTML).text);
        break;
      default:
        if ('text' in token && typeof token.text === 'string') sink.text(decodeEntities(token.text));
    }
  }
}

function blocks(sink: TextSink, tokens: Token[], depth: number): void {
  for (const token of tokens) {
    switch (token.type) {
      case 'space':
      case 'def':
        break;
      case 'hr':
        sink.breakBefore(2);
        break;
      case 'paragraph':
      case 'heading':
        sink.breakBefore(depth > 0 ? 1 : 2);
        inline(sink, (token as Tokens.Paragraph).tokens);
        sink.breakBefore(depth > 0 ? 1 : 2);
        break;
      case 'text':
        inline(sink, 'tokens' in token && token.tokens ? token.tokens : [token]);
        break;
      case 'code':
        sink.breakBefore(2);
        sink.lines((token as Tokens.Code).text);
        sink.breakBefore(2);
        break;
      case 'blockquote':
        blocks(sink, (token as Tokens.Blockquote).tokens, depth);
        break;
      case 'list': {
        const list = token as Tokens.List;
        const start = typeof list.start === 'number' ? list.start : 1;
        sink.breakBefore(depth > 0 ? 1 : 2);
        list.items.forEach((item, i) => {
          sink.item(INDENT.repeat(depth) + (list.ordered ? `${start + i}. ` : BULLET));
          blocks(sink, item.tokens, depth + 1);
          sink.breakBefore(1);
        });
        sink.breakBefore(depth > 0 ? 1 : 2);
        break;
      }
      case 'table': {
        const table = token as Tokens.Table;
        sink.breakBefore(2);
        for (const row of [table.header, ...table.rows]) {
          row.forEach((cell, i) => {
            if (i > 0) sink.text(' | ');
            inline(sink, cell.tokens);
          });
          sink.breakBefore(1);
        }
        sink.breakBefore(2);
        break;
      }
      case 'html':
        sink.breakBefore(2);
        htmlInto(sink, (token as Tokens.HTML).text);
        sink.breakBefore(2);
        break;
      default:
        if ('text' in token && typeof token.text === 'string') sink.text(decodeEntities(token.text));
    }
  }
}

/**
 * Readable plain text of an abstract: paragraphs separated by an empty line, list items on their
 * own lines with a bullet or their number, entities decoded, no tags or markup characters left.
 */
export function toPlainText(source: string): string {
  let text = source.replace(/\r\n?/g, '\n');
  if (text.trim() === '') return '';
  if (!HTML_BLOCK_PATTERN.test(text) && ENCODED_HTML_PATTERN.test(text)) text = decodeEntities(text);
  const sink = new TextSink();
  if (HTML_BLOCK_PATTERN.test(text)) htmlInto(sink, text);
  else blocks(sink, lexer(text, { gfm: true, breaks: true }), 0);
  return sink.result();
}

const INLINE_TAG_PATTERN = /<\/?(b|i|em|strong|span|br|a|code|sup|sub|small|u|mark)\b[^<>]*>/i;

/**
 * A one-line text (title, name, room): entities decoded, blanks collapsed, inline HTML tags
 * dropped; a "<" that starts no such tag stays.
 */
export function toLineText(source: string): string {
  let text = source;
  if (INLINE_TAG_PATTERN.test(text)) {
    const sink = new TextSink();
    htmlInto(sink, text);
    text = sink.result();
  } else text = decodeEntities(text);
  return text.replace(/\s+/g, ' ').trim();
}
