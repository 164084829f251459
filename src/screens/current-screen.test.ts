// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountScreenAreas } from '../testing/fake-platform';
import { announceScreen, currentEntry, documentTitle, markCurrentMenuEntry } from './current-screen';

/**
 * Holds both "profile" and "profile/messages", so one fragment can match two entries and the
 * longer must win.
 */
const MENU = ['#', 'sessions', 'mysessions', 'myfavorites', 'profile', 'profile/messages', 'photos', 'map'];

describe('the screen showing', () => {
  it.each([
    ['', '#'],
    ['dashboard', '#'],
    ['sessions/day/3', 'sessions'],
    ['sessions/search/a%20b', 'sessions'],
    ['mysessions', 'mysessions'],
    ['profile/messages', 'profile/messages'],
    ['profile/connections', 'profile'],
    ['photo/7', null],
    ['session/12', null],
    ['mapx', null],
  ])('fragment "%s" marks the entry %s', (fragment, entry) => {
    // "profile/messages" matches two entries, of 7 and 16 characters, and the longer is taken.
    // "mapx" and "photo/7" match none, because an entry must equal the fragment or be followed by
    // a slash in it.
    expect(currentEntry(fragment, MENU)).toBe(entry);
  });

  it.each([
    ['Session Details', 'Session Details · Orvane Companion'],
    ['  Hands-On\n Wait Times ', 'Hands-On Wait Times · Orvane Companion'],
    ['', 'Orvane Companion'],
  ])('heading "%s" names the window "%s"', (heading, title) => {
    // Runs of whitespace, line breaks included, become one space; an empty heading leaves out the
    // separator as well.
    expect(documentTitle(heading)).toBe(title);
  });

  /** The next frame and the task after it. */
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

  it('a switch names the window, focuses the heading and marks the entry, also for a menu drawn later', async () => {
    mountScreenAreas(document);
    const screen = document.createElement('div');
    screen.innerHTML = '<header><h1>Sessions</h1></header><main><button>row</button></main>';
    document.getElementById('root')!.replaceChildren(screen);
    // The menu is still empty here, so no entry can be marked yet; the fragment is kept on the
    // root area.
    announceScreen(document, screen, 'sessions/day/2');
    expect(document.title).toBe('Sessions · Orvane Companion');
    // Once the frame that paints the screen is done.
    await nextFrame();
    expect(document.activeElement?.textContent).toBe('Sessions');
    document.getElementById('navigation')!.innerHTML = MENU.map(
      (sec) => `<a href="#" data-sec="${sec}">${sec}</a>`,
    ).join('');
    // Called without a fragment, it reads the one kept on the root: "sessions/day/2" marks
    // "sessions" and not "mysessions".
    markCurrentMenuEntry(document);
    const current = [...document.querySelectorAll('[aria-current="page"]')].map((a) => a.textContent);
    expect(current).toEqual(['sessions']);
  });

  it('focus held outside the screens (the side menu) moves to the heading at once', () => {
    mountScreenAreas(document);
    document.getElementById('navigation')!.innerHTML = '<a href="#">Sessions</a>';
    // Focus on a menu link counts as held outside the screens, so announceScreen moves it without
    // waiting for a frame; hence no await below.
    document.querySelector<HTMLElement>('#navigation a')!.focus();
    const screen = document.createElement('div');
    screen.innerHTML = '<header><h1>Sessions</h1></header>';
    document.getElementById('root')!.replaceChildren(screen);
    announceScreen(document, screen, 'sessions/day/2');
    expect(document.activeElement?.textContent).toBe('Sessions');
    // The link and the heading have the same text, so the tag name is what tells them apart.
    expect(document.activeElement?.tagName).toBe('H1');
  });

  it('a focus taken before that frame (an alert, a field) stays where it was put', async () => {
    mountScreenAreas(document);
    const screen = document.createElement('div');
    screen.innerHTML = '<header><h1>Sessions</h1></header><main><input aria-label="Search"></main>';
    document.getElementById('root')!.replaceChildren(screen);
    announceScreen(document, screen, 'sessions/day/2');
    // Taken between the announcement and its delayed focus step, which checks the active element
    // again and leaves the field alone.
    screen.querySelector('input')!.focus();
    await nextFrame();
    expect(document.activeElement?.tagName).toBe('INPUT');
  });
});
