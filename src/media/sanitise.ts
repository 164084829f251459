// The content pages are markup from the data service: what reaches the window is formatted
// text and nothing else. No script or handler, no form or field, no styling that could cover
// or restyle the app, no ids or classes that could pass for the app's own elements, and only
// http(s) addresses. Pictures come only from the media server or the app's own origin, never
// from the data service (a picture is a credentialed GET) nor from anyone else (a tracking
// pixel). The screen's title is its one top heading, so a page's headings start a level lower.

import createDOMPurify, { type Config } from 'dompurify';

const TEXT_TAGS = [
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'caption',
  'cite',
  'code',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];
const TEXT_ATTRIBUTES = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'colspan',
  'rowspan',
  'start',
  'lang',
  'dir',
];

/** The one kind of address a page may carry: absolute http(s). */
export const WEB_ADDRESS = /^https?:\/\/[^\s]/i;

const CONFIG: Config = {
  ALLOWED_TAGS: TEXT_TAGS,
  ALLOWED_ATTR: TEXT_ATTRIBUTES,
  ALLOWED_URI_REGEXP: WEB_ADDRESS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

export type PageSanitiser = (markup: unknown) => DocumentFragment;

/** Where a page's pictures may come from. */
export interface PictureSources {
  /** The media server's base address ("/media/" on the app's own origin by default). */
  mediaURL: string;
  /** The data service's base address: no picture of a page is fetched under it. */
  dataURL: string;
}

const HEADINGS = 'h1, h2, h3, h4, h5, h6';
const DEEPEST_HEADING = 6;

/** A base address as a prefix that ends in "/", resolved against the app's address; null if unreadable. */
function basePrefix(address: string, app: string): URL | null {
  try {
    const url = new URL(address, app);
    if (!url.pathname.endsWith('/')) url.pathname += '/';
    url.search = '';
    url.hash = '';
    return url;
  } catch {
    return null;
  }
}

const under = (url: URL, base: URL | null): boolean =>
  base !== null && url.origin === base.origin && url.pathname.startsWith(base.pathname);

/**
 * A path as a server may read it: escapes decoded, doubled slashes folded, dot segments
 * resolved, and "/API/" the same as "/api/".
 */
function plainPath(url: URL): string {
  let path = url.pathname;
  try {
    path = decodeURIComponent(path);
  } catch {
    // An unreadable escape stays as written.
  }
  const again = path.replace(/[?#]/g, encodeURIComponent).replace(/\/{2,}/g, '/');
  return new URL(again, url.origin).pathname.toLowerCase();
}

/**
 * The address a page's picture is fetched from, resolved, or null when it may not be: on the
 * media server, or on the app's own origin; never under the data service's path, however the
 * path is written (a picture is a GET with the attendee's cookie).
 */
export function pictureAddress(src: string, sources: PictureSources, app: string): string | null {
  // An empty address would resolve to the app's own page.
  if (src.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(src.trim(), app);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const own = new URL(app).origin;
  if (url.origin !== own && !under(url, basePrefix(sources.mediaURL, app))) return null;
  const data = basePrefix(sources.dataURL, app);
  if (data === null) return null;
  if (url.origin === own || url.origin === data.origin) {
    const path = plainPath(url);
    const dataPath = plainPath(data);
    if (path.startsWith(dataPath) || `${path}/` === dataPath) return null;
  }
  return url.href;
}

/** h1 becomes h2 and so on; h6 stays h6. Attributes and content move along. */
function lowerHeadings(fragment: DocumentFragment): void {
  const doc = fragment.ownerDocument;
  for (const heading of [...fragment.querySelectorAll(HEADINGS)]) {
    const level = Math.min(Number(heading.tagName.slice(1)) + 1, DEEPEST_HEADING);
    if (`H${level}` === heading.tagName) continue;
    const lower = doc.createElement(`h${level}`);
    for (const attr of [...heading.attributes]) lower.setAttribute(attr.name, attr.value);
    lower.append(...heading.childNodes);
    heading.replaceWith(lower);
  }
}

/** A sanitiser of its own over `window`, so its rules touch no other user of the library. */
export function createPageSanitiser(window: Window, sources: PictureSources): PageSanitiser {
  const purify = createDOMPurify(window as Window & typeof globalThis);
  // Dropped once the library is done with the tree, not while it walks it.
  const dropped = new Set<Element>();
  // A picture's address is checked, and kept resolved, before the library's own test of
  // addresses, which knows only absolute ones.
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'src') return;
    const address =
      node.nodeName === 'IMG' ? pictureAddress(data.attrValue, sources, window.location.href) : null;
    if (address === null) data.keepAttr = false;
    else data.attrValue = address;
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    // The library lets links keep data: addresses; a page may not.
    const href = node.getAttribute?.('href');
    if (href !== null && href !== undefined && !WEB_ADDRESS.test(href.trim())) node.removeAttribute('href');
    // A picture from nowhere it may come from is dropped whole, its alt text with it.
    if (node.nodeName === 'IMG' && !node.hasAttribute('src')) dropped.add(node);
  });
  return (markup) => {
    dropped.clear();
    const fragment =
      purify.sanitize(typeof markup === 'string' ? markup : '', { ...CONFIG, RETURN_DOM_FRAGMENT: true }) ??
      window.document.createDocumentFragment();
    for (const picture of dropped) picture.remove();
    lowerHeadings(fragment);
    return fragment;
  };
}
