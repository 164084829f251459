// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import indexHtml from '../../index.html?raw';
import { mountScreenAreas } from '../testing/fake-platform';

describe('the page', () => {
  // Parsed once and only read by the first test; scripts in a document made by DOMParser do not
  // run.
  const page = new DOMParser().parseFromString(indexHtml, 'text/html');

  it('loads the app as a module and has no inline script', () => {
    const scripts = [...page.querySelectorAll('script')];
    // Comparing the whole list also fixes the number of scripts: a second tag fails here, and so
    // does text inside the first one.
    expect(scripts.map((s) => [s.type, s.getAttribute('src'), s.textContent?.trim()])).toEqual([
      ['module', '/src/main.ts', ''],
    ]);
    expect(page.querySelector('meta[name="viewport"]')?.getAttribute('content')).toContain(
      'width=device-width',
    );
  });

  it.each([
    // A live region speaks only when it is in the page before its text arrives.
    ['alertMessage', false],
    ['grayOverlay', true],
    ['full-alert', true],
    ['update', true],
    ['navclickblock', true],
    ['navigation', false],
    ['app', false],
  ])('has #%s, hidden at start: %s', (id, hidden) => {
    mountScreenAreas(document);
    // An id that is not in the page yields undefined, which is neither true nor false, so the rows
    // with false also prove that the element exists.
    expect(document.getElementById(id)?.hidden).toBe(hidden);
  });

  it('nests the splash in the root area inside the app area, and the buttons in the alert', () => {
    mountScreenAreas(document);
    // The child combinators demand direct nesting from the app area to the splash; only the image
    // may sit deeper.
    expect(document.querySelector('#app > #root > #splash-logo img')).not.toBeNull();
    expect(document.querySelectorAll('#full-alert #button-1, #full-alert #button-2')).toHaveLength(2);
    expect(document.querySelector('#update')?.textContent?.trim()).toBe('Loading');
  });
});
