// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { sampleConference } from '../testing/fake-data-service';
import { initialsOf } from './speaker-face';
import { createDirectoryApp, type DirectoryApp, settle } from './test-app';

/**
 * Set by speaker() and read by the DOM helper below. Each detail test edits one record, opens that
 * speaker's page and inspects the result, while the initialsOf table at the end needs no app.
 */
let app: DirectoryApp;
afterEach(() => {
  app?.router.stop();
});

type Conference = ReturnType<typeof sampleConference>;

/**
 * Edits the first speaker, whose SpeakerID is 1, before the app is created, and then opens that
 * same speaker. Changing the index without the id would show an unedited page.
 */
async function speaker(edit: (s: Conference['speakers'][number]) => void): Promise<DirectoryApp> {
  const conference = sampleConference();
  edit(conference.speakers[0]);
  app = await createDirectoryApp({ conference });
  app.controller.showSpeaker?.(1, true);
  await settle();
  return app;
}

const $ = (selector: string) => app.screen()!.querySelector<HTMLElement>(selector);

describe('speaker detail: photo and biography', () => {
  it('shows the photo from the media server where the record names one', async () => {
    await speaker((s) => {
      s.PortraitMediaID = 812;
    });
    const photo = $('.dir-portrait__photo') as HTMLImageElement;
    // The id is appended directly to mediaURL with nothing in between, so the setting has to bring
    // its own separator.
    expect(photo.getAttribute('src')).toBe(`${app.orvane.settings.mediaURL}812`);
    expect($('.dir-portrait')!.getAttribute('aria-label')).toBe("Photo of Dan O'neil-smith");
    expect($('.dir-portrait__initials')!.hidden).toBe(true);
    // A photo that does not load gives way to the initials.
    photo.dispatchEvent(new Event('error'));
    // The photo element is hidden, not removed, and the initials that were there all along are
    // revealed.
    expect(photo.hidden).toBe(true);
    expect($('.dir-portrait__initials')!.hidden).toBe(false);
  });

  // An id must be a positive safe integer. A missing one, a string and zero all end in the
  // initials without an image element being made.
  it.each([
    ['no photo', undefined],
    ['a photo id that is not one', 'x'],
    ['a zero id', 0],
  ])('shows the initials for %s', async (_name, id) => {
    await speaker((s) => {
      // The cast lets the test store a string where the type wants a number, as a service answer
      // could.
      (s as Record<string, unknown>).PortraitMediaID = id;
    });
    expect($('.dir-portrait__photo')).toBeNull();
    expect($('.dir-portrait__initials')!.textContent).toBe('DO');
  });

  it('shows the biography sanitised as the content pages are: script and handlers gone', async () => {
    await speaker((s) => {
      s.Biography =
        '<h1>About</h1><p onclick="steal()">Nurse <b>educator</b>.<script>steal()</script></p><a href="javascript:steal()">x</a><a href="https://example.org/dan">site</a>';
    });
    expect($('.dir-bio__heading')?.textContent).toBe('Biography');
    const bio = $('.dir-bio')!;
    expect(bio.querySelector('script')).toBeNull();
    expect(bio.querySelector('[onclick]')).toBeNull();
    // The biography's h1 is turned into an h2 and keeps its text.
    expect(bio.querySelector('h1')).toBeNull();
    expect(bio.querySelector('h2')?.textContent).toBe('About');
    expect(bio.querySelector('b')?.textContent).toBe('educator');
    // The javascript link survives as an element but loses its href, hence the null; the https
    // link keeps its own.
    expect([...bio.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      null,
      'https://example.org/dan',
    ]);
    // Clicks the link that still has an address, and expects it in the platform's external opener.
    bio.querySelectorAll('a')[1].click();
    expect(app.platform.external.opened).toContain('https://example.org/dan');
  });

  it('has no biography heading without a biography', async () => {
    await speaker(() => {});
    expect($('.dir-bio')).toBeNull();
    // Collects the h2 headings of the whole screen, so a heading left behind outside the biography
    // block would be caught too.
    const headings = [...app.screen()!.querySelectorAll('h2')].map((h) => h.textContent);
    expect(headings).not.toContain('Biography');
  });
});

describe('initialsOf', () => {
  // Two spaces between words count as one break, a single word gives one letter, and blank or
  // non-string names give "?". Letters are upper-cased with their accents kept.
  it.each([
    ["Dan O'Neil-Smith", 'DO'],
    ['anna  zed', 'AZ'],
    ['Cher', 'C'],
    ['  ', '?'],
    [null, '?'],
    ['Élodie Ünal', 'ÉÜ'],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
