// The content pages are markup from the data service: what reaches the window is formatted
// text and nothing else. No script or handler, no form or field, no styling that could cover
// or restyle the app, no ids or classes that could pass for the app's own elements, and only
// http(s) addresses.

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

/** A sanitiser of its own over `window`, so its rules touch no other user of the library. */
export function createPageSanitiser(window: Window): PageSanitiser {
  const purify = createDOMPurify(window as Window & typeof globalThis);
  // The library lets pictures keep data: addresses; a page may not.
  purify.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ['href', 'src']) {
      const value = node.getAttribute?.(name);
      if (value !== null && value !== undefined && !WEB_ADDRESS.test(value.trim()))
        node.removeAttribute(name);
    }
  });
  return (markup) =>
    purify.sanitize(typeof markup === 'string' ? markup : '', { ...CONFIG, RETURN_DOM_FRAGMENT: true }) ??
    window.document.createDocumentFragment();
}
