// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sampleConference } from '../testing/fake-data-service';
import { createMediaApp, type MediaApp, MINUTE_MS, settle } from './test-app';

/**
 * Each test assigns this through createMediaApp before it calls page(), which reads it, as does
 * the cleanup below.
 */
let app: MediaApp;
afterEach(() => {
  // The tests share one jsdom window, so the router of one app is stopped before the next app
  // starts on it. The `?.` covers a first test that failed before `app` was assigned.
  app?.router.stop();
  vi.useRealTimers();
  // A flag left by one case would make every later check for it fail as well.
  delete (window as { __pwned?: unknown }).__pwned;
});

/**
 * The names differ between columns and must not be merged: the FAQs screen reads the member
 * `Tutorial`, and Specials is fetched from `Specials` but arrives at sign-in as `Special`. `as
 * const` keeps the operation names literal, so `app.controller[op]` type-checks.
 */
const PAGES = [
  // operation, feed, screen id, title, fragment, page member sent at sign-in
  ['showHelp', 'Help', 'help', 'Help', 'help', 'Help'],
  ['showTutorial', 'Tutorial', 'tutorial', 'FAQs', 'tutorial', 'Tutorial'],
  ['showSpecials', 'Specials', 'specials', 'Specials', 'specials', 'Special'],
] as const;

/**
 * Looked up at each call, because opening a screen replaces the elements; null while no content
 * page is open.
 */
const page = () => app.screen()?.querySelector<HTMLElement>('.page-content') ?? null;

describe('the three content pages', () => {
  it.each(PAGES)(
    '%s never refreshed shows the page stored at sign-in',
    async (op, path, id, title, fragment) => {
      const conference = sampleConference();
      // Set before the app starts, since sign-in is what puts the pages in the store. The `Faq`
      // text would turn up in the tutorial case if that screen read the wrong member.
      conference.pages = {
        Help: '<p>Help &amp; <em>support</em></p>',
        Faq: '<p>unused</p>',
        Tutorial: '<h2>Questions</h2><p>Asked <strong>often</strong></p>',
        Special: '<ul><li>Coffee &lt;free&gt;</li></ul>',
      };
      app = await createMediaApp({ conference });
      // The optional call does nothing if the operation is absent; the screen id expected below
      // then fails.
      app.controller[op]?.(true);
      await settle();
      expect(app.screenId()).toBe(id);
      expect(app.headerTitle()).toBe(title);
      expect(app.fragment()).toBe(fragment);
      expect(app.screen()!.querySelector(`#${id}-wrapper .page-content`)).not.toBeNull();
      // The clock has not moved since sign-in, so the stored page is still fresh. createMediaApp
      // empties the request log once the app is up, so start-up requests do not count here.
      expect(app.service.requestsTo(path)).toEqual([]);
      // The markup is interpreted, not shown as literal text.
      const expected = {
        help: ['EM', 'Help & support'],
        tutorial: ['STRONG', 'QuestionsAsked often'],
        specials: ['LI', 'Coffee <free>'],
      }[id];
      // Tag names are listed in capitals and lowered to serve as selectors. Markup shown as
      // literal text would contain no such element, and its entities would still read `&amp;` or
      // `&lt;`.
      expect(page()!.querySelector(expected[0].toLowerCase())).not.toBeNull();
      expect(page()!.textContent?.trim()).toBe(expected[1]);
    },
  );

  it.each(PAGES)(
    '%s: a stale page is fetched first, stored and shown',
    async (op, path, _id, _t, _f, member) => {
      app = await createMediaApp();
      // Changed after sign-in, so the store still holds the old text and only a fetch can bring in
      // the new one.
      app.service.conference.pages[member] = '<p>New <b>text</b></p>';
      // An hour and a minute counts as stale here, while the test above, with no time passed,
      // expects no fetch. The exact limit lies somewhere between and is not pinned down by these
      // tests.
      app.clock.advance(61 * MINUTE_MS);
      app.controller[op]?.(true);
      await settle();
      expect(app.service.requestsTo(path)).toHaveLength(1);
      expect(page()!.querySelector('b')?.textContent).toBe('text');
      expect(page()!.textContent?.trim()).toBe('New text');
    },
  );

  it.each(PAGES)('%s: a failed refresh shows the stored page', async (op, _path, _id, _t, _f, member) => {
    // The state is applied after start-up, so sign-in succeeds and fills the store; only the
    // refresh meets a service that is down.
    app = await createMediaApp({ state: 'down' });
    // Stripping the tags gives what `textContent` gives only while the sample pages hold no
    // entities: `&amp;` would stay as written here but read `&` on screen.
    const before = sampleConference().pages[member].replace(/<[^>]+>/g, '');
    app.clock.advance(61 * MINUTE_MS);
    app.controller[op]?.(true);
    await settle();
    expect(page()!.textContent?.trim()).toBe(before);
  });

  it.each([['showHelp'], ['showTutorial'], ['showSpecials'], ['showTermsOfUse']] as const)(
    '%s has one "Home" tab that opens the dashboard',
    async (op) => {
      app = await createMediaApp();
      app.controller[op]?.(true);
      await settle();
      // Comparing the whole list also proves there is no second tab.
      expect(app.footerTabs()).toEqual([{ title: 'Home', icon: '/img/footer/home.svg' }]);
      // tapFooter does nothing when no tab has this label, so it is the next expectation that
      // notices a missing tab.
      app.tapFooter('Home');
      expect(app.screenId()).toBe('dashboard');
    },
  );

  it('a link opens in the system browser; the app stays where it is', async () => {
    const conference = sampleConference();
    // One web address and one fragment of the app's own. The sanitiser removes the `href` of the
    // second, as it is not absolute http(s).
    conference.pages.Help =
      '<p><a href="https://help.example.org/a?b=1">Help desk</a> <a href="#dashboard">inside</a></p>';
    app = await createMediaApp({ conference });
    app.controller.showHelp?.(true);
    // Tapped once the screen is painted, its entry made.
    await vi.waitFor(() => expect(window.location.hash).toBe('#help'));
    const [outside, inside] = page()!.querySelectorAll('a');
    outside.click();
    // The tap still reaches onTap, which cancels the default action and then finds no address to
    // open, so the list below holds the first link only.
    inside.click();
    expect(app.platform.external.opened).toEqual(['https://help.example.org/a?b=1']);
    expect(app.screenId()).toBe('help');
    expect(window.location.hash).toBe('#help');
  });
});

describe('a page inside its screen', () => {
  it("has the screen's title as its one top heading, and pictures only from where they may come", async () => {
    const conference = sampleConference();
    // One picture from a foreign host, one under the data service's path and one under the media
    // path; only the last may stay.
    conference.pages.Help =
      '<h1>Getting help</h1><h2>Desk</h2><img src="https://tracker.example/p.gif?u=10" alt="t">' +
      '<img src="/api/MySessions?id=10" alt="a"><img src="/media/5" alt="m">';
    app = await createMediaApp({ conference });
    app.controller.showHelp?.(true);
    await settle();
    // The page's own h1 has become an h2, which leaves the header's title as the single h1.
    expect([...app.screen()!.querySelectorAll('h1')].map((h) => h.textContent?.trim())).toEqual(['Help']);
    expect([...page()!.querySelectorAll('h2, h3')].map((h) => `${h.tagName} ${h.textContent}`)).toEqual([
      'H2 Getting help',
      'H3 Desk',
    ]);
    // The kept address is resolved against the app, so `/media/5` comes back with the origin in
    // front.
    expect([...page()!.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      `${window.location.origin}/media/5`,
    ]);
  });
});

describe('hostile page markup', () => {
  // Each entry is a case name and its markup. Where script could run, most cases set
  // `window.__pwned`; the others try to restyle, cover, navigate or imitate the app, or to collect
  // input.
  const HOSTILE: ReadonlyArray<readonly [string, string]> = [
    ['script', '<script>window.__pwned = 1</script>'],
    ['handler on a picture', '<img src="x" onerror="window.__pwned = 1">'],
    ['handler on text', '<p onclick="window.__pwned = 1" onmouseover="window.__pwned = 1">tap</p>'],
    ['svg with onload', '<svg onload="window.__pwned = 1"><circle r="5"/></svg>'],
    ['javascript link', '<a href="javascript:window.__pwned = 1">go</a>'],
    ['obfuscated javascript link', '<a href=" JaVaScRiPt:window.__pwned=1">go</a>'],
    ['data link', '<a href="data:text/html,<script>parent.__pwned=1</script>">go</a>'],
    ['data picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
    ['relative link', '<a href="/api/sessions">go</a>'],
    ['mail link', '<a href="mailto:x@example.org">go</a>'],
    [
      'form and fields',
      '<form action="https://evil.example"><input name="email"><button>Send</button><select><option>a</option></select><textarea></textarea></form>',
    ],
    ['style element', '<style>#root { display: none }</style>'],
    ['style attribute', '<div style="position:fixed;inset:0;background:red">cover</div>'],
    [
      'frames and objects',
      '<iframe src="https://evil.example"></iframe><object data="x"></object><embed src="x">',
    ],
    [
      'page-level elements',
      '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example"><link rel="stylesheet" href="https://evil.example/x.css">',
    ],
    [
      "the app's own element names",
      '<div id="root" class="screen full-alert">fake</div><img name="getElementById">',
    ],
    ['target and new window', '<a href="https://ok.example" target="_top" rel="opener">ok</a>'],
    [
      'template and noscript',
      '<template><img src=x onerror="window.__pwned=1"></template><noscript><p title="</noscript><img src=x onerror=window.__pwned=1>"></p></noscript>',
    ],
    [
      'math confusion',
      '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=1"></style></mglyph></table></mtext></math>',
    ],
  ];

  it.each(HOSTILE)('%s: nothing runs, nothing of the app changes', async (_name, markup) => {
    const conference = sampleConference();
    // The paragraphs on both sides show that only the middle is filtered: neither the whole page
    // nor the text after an unclosed or oddly nested element may vanish.
    conference.pages.Special = `<p>Before</p>${markup}<p>After</p>`;
    app = await createMediaApp({ conference });
    // The screen names the window itself; nothing else of the head may change.
    const headBesidesTitle = () =>
      [...document.head.children]
        .filter((el) => el.tagName !== 'TITLE')
        .map((el) => el.outerHTML)
        .join('');
    // Taken before the page opens, so a `base`, `meta`, `link` or `style` that reached the head
    // would show up as a difference.
    const head = headBesidesTitle();
    app.controller.showSpecials?.(true);
    await settle();
    const content = page()!;
    expect(content.textContent).toContain('Before');
    expect(content.textContent).toContain('After');
    expect(
      content.querySelector(
        'script, style, form, input, button, select, textarea, option, iframe, object, embed, base, meta, link, svg, math, template, noscript',
      ),
    ).toBeNull();
    // Whatever elements remain may carry only the listed attributes, so `id`, `class`, `style`,
    // `name`, `target` and handlers all fail. For example, `<img src="x" onerror=...>` may stay as
    // a picture, with `x` resolved to an http(s) address on the app's origin and the handler gone.
    for (const el of content.querySelectorAll('*')) {
      for (const attr of el.attributes) {
        expect(attr.name, `${el.tagName} ${attr.name}`).toMatch(
          /^(href|src|alt|title|width|height|colspan|rowspan|start|lang|dir)$/,
        );
        if (attr.name === 'href' || attr.name === 'src') expect(attr.value).toMatch(/^https?:\/\//);
      }
    }
    // Links that lost their address are tapped too and must open nothing. An empty list passes the
    // next check, so cases without links need no exception.
    for (const link of content.querySelectorAll('a')) link.click();
    expect(app.platform.external.opened.every((url) => /^https?:\/\//.test(url))).toBe(true);
    // Read after the taps, so it covers script run on drawing as well as on a click.
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
    // Checked on its own because the head comparison leaves the title out.
    expect(document.title).toBe('Specials · Orvane Companion');
    expect(headBesidesTitle()).toBe(head);
    expect(document.querySelectorAll('#root')).toHaveLength(1);
    // A page element with the id `root` would make two matches, or be found in place of the app's
    // own. An image named `getElementById` could even replace this method, since browsers expose
    // named images as properties of `document`.
    expect(document.getElementById('root')?.parentElement?.id).toBe('app');
    expect(app.alertText()).toBeNull();
    expect(app.screenId()).toBe('specials');
  });
});

describe('terms of use', () => {
  it('shows the onboarding text without the band and "Agree"; links leave through the system browser', async () => {
    app = await createMediaApp();
    // Opened by its route rather than by the controller, so the route itself is covered. The
    // screen is expected at once, without settling.
    app.router.dispatch('termsofuse');
    expect(app.screenId()).toBe('termsofuse');
    expect(app.fragment()).toBe('termsofuse');
    expect(app.headerTitle()).toBe('Terms of Use');
    const terms = app.screen()!.querySelector('#termsofuse-wrapper .terms')!;
    expect(app.screen()!.querySelector('.startup-band, .startup-bar')).toBeNull();
    expect(app.screen()!.textContent).not.toContain('Agree');
    expect(app.service.requests).toEqual([]);

    // Kept as a string before the onboarding screen takes over, then compared with that screen's
    // text. The terms of use are opened again afterwards because the taps below belong to them.
    const text = terms.textContent;
    app.controller.showLegal?.(false);
    expect(app.screen()!.querySelector('.terms')!.textContent).toBe(text);
    app.controller.showTermsOfUse?.(false);

    // Queried anew, as the elements found earlier belong to the screen that was replaced.
    const links = [...app.screen()!.querySelectorAll<HTMLAnchorElement>('.terms a')];
    for (const link of links) link.click();
    // Web links arrive in document order through openUrl; the mail link goes through openMail and
    // is recorded separately.
    expect(app.platform.external.opened).toEqual([
      'https://www.orvane.example/privacy',
      'https://www.orvane.example/',
    ]);
    expect(app.platform.external.mails).toEqual(['mailto:legal@orvane.example']);
    expect(app.screenId()).toBe('termsofuse');
  });
});
