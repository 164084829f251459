// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createPageSanitiser } from './sanitise';

/**
 * Read from the window, because relative addresses are resolved against wherever the test
 * environment runs.
 */
const here = window.location.origin;
/**
 * Here media has its own host, so the app's origin and the media path are separate permissions; in
 * DEFAULTS both lie on the app's origin.
 */
const AS_CONFIGURED = { mediaURL: 'https://media.example/media/', dataURL: '/api/' };
const DEFAULTS = { mediaURL: '/media/', dataURL: '/api/' };

/**
 * Appending moves the nodes and leaves the fragment empty, so a result can be read this way once.
 */
const markupOf = (fragment: DocumentFragment): string => {
  const box = document.createElement('div');
  box.append(fragment);
  return box.innerHTML;
};

describe('content page pictures', () => {
  // Each row gives a name, the address, the sources and the address kept, or null for a dropped
  // picture. Take `/media/..%2f..%2fapi/attendee`: URL parsing leaves `%2f` alone, so it seems to
  // lie under `/media/`, but plainPath decodes it and resolves the dots to `/api/attendee`, which
  // is refused. Plain `/api` is caught by comparing it with a slash added.
  it.each<[string, string, typeof AS_CONFIGURED, string | null]>([
    ['media server', 'https://media.example/media/12', AS_CONFIGURED, 'https://media.example/media/12'],
    ['media server, default address', '/media/12', DEFAULTS, `${here}/media/12`],
    ['same origin, relative', '/img/map.png', AS_CONFIGURED, `${here}/img/map.png`],
    ['same origin, relative to the page', 'img/map.png', AS_CONFIGURED, `${here}/img/map.png`],
    ['same origin, absolute', `${here}/img/map.png`, AS_CONFIGURED, `${here}/img/map.png`],
    ['data service path', '/api/MySessions?id=10', AS_CONFIGURED, null],
    ['data service path, absolute', `${here}/api/attendee`, AS_CONFIGURED, null],
    ['data service path, other case', '/API/attendee', AS_CONFIGURED, null],
    ['data service path, dotted', '/img/../api/attendee', AS_CONFIGURED, null],
    ['data service path, escaped dots', '/img/%2e%2e/api/attendee', AS_CONFIGURED, null],
    ['data service base itself', '/api', AS_CONFIGURED, null],
    ['data service path, escaped letter', '/%61pi/attendee', AS_CONFIGURED, null],
    ['data service path, doubled slash', '/img/..//api/attendee', AS_CONFIGURED, null],
    ['data service path through the media path', '/media/..%2f..%2fapi/attendee', DEFAULTS, null],
    [
      'data service path on a shared media host',
      'https://media.example/media/..%2fapi/x',
      { ...AS_CONFIGURED, dataURL: 'https://media.example/api/' },
      null,
    ],
    [
      'data service on its own host',
      'https://data.example/api/attendee',
      { ...AS_CONFIGURED, dataURL: 'https://data.example/api/' },
      null,
    ],
    [
      'own path like the service on another host',
      '/api/attendee',
      { ...AS_CONFIGURED, dataURL: 'https://data.example/api/' },
      null,
    ],
    ['foreign host', 'https://tracker.example/pixel.gif?u=10', AS_CONFIGURED, null],
    ['media host outside the media path', 'https://media.example/track.gif', AS_CONFIGURED, null],
    ['protocol-relative foreign host', '//tracker.example/pixel.gif', AS_CONFIGURED, null],
    ['data address', 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', AS_CONFIGURED, null],
    ['empty address', '', AS_CONFIGURED, null],
    ['blank address', '  ', AS_CONFIGURED, null],
  ])('%s: %s', (_, src, sources, kept) => {
    const sanitise = createPageSanitiser(window, sources);
    const box = document.createElement('div');
    box.append(sanitise(`<p>Before</p><img src="${src}" alt="picture"><p>After</p>`));
    const img = box.querySelector('img');
    // The element itself must be gone, not just its `src`, or its alt text would still be
    // displayed.
    if (kept === null) expect(img).toBeNull();
    else expect(img?.getAttribute('src')).toBe(kept);
    expect(box.textContent).toBe('BeforeAfter');
  });

  // With no `src` the attribute hook has nothing to judge; the later hook, which looks for
  // pictures lacking one, drops it.
  it('a picture without an address is dropped', () => {
    const sanitise = createPageSanitiser(window, AS_CONFIGURED);
    expect(markupOf(sanitise('<p>a<img alt="x">b</p>'))).toBe('<p>ab</p>');
  });
});

describe('content page headings', () => {
  // Each heading moves down exactly once: the h2 made from an h1 is not lowered again, and h3
  // becomes h4 whatever precedes it. An h6 has nowhere to go and stays, and attributes and nested
  // markup move along.
  it.each([
    ['<h1>Title</h1>', '<h2>Title</h2>'],
    ['<h2>Part</h2>', '<h3>Part</h3>'],
    ['<h5>Small</h5>', '<h6>Small</h6>'],
    ['<h6>Smallest</h6>', '<h6>Smallest</h6>'],
    ['<h1 title="t">A <em>b</em></h1><p>c</p>', '<h2 title="t">A <em>b</em></h2><p>c</p>'],
    ['<h1>One</h1><h1>Two</h1><h3>Three</h3>', '<h2>One</h2><h2>Two</h2><h4>Three</h4>'],
  ])('%s becomes %s', (markup, expected) => {
    const sanitise = createPageSanitiser(window, DEFAULTS);
    expect(markupOf(sanitise(markup))).toBe(expected);
  });
});
